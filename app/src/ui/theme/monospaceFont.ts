// The platform's monospace face, for address texts.
import { Platform } from 'react-native';

export const monospaceFont = Platform.select({ ios: 'Menlo', default: 'monospace' });
