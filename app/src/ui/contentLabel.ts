// The name of a control that shows text. Phones' screen readers get all its
// text as one label, read with pauses; on the web the browser names it from
// that text itself, as a label there would have to repeat it word for word.
import { Platform } from 'react-native';

export function contentLabel(text: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: text };
}
