import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import type { TextInputProps } from 'react-native';

import type { RenderSheetInput } from './sheetTextInput';

export const renderSheetInput = ((props: TextInputProps) => (
  <BottomSheetTextInput {...props} />
)) satisfies RenderSheetInput;
