import type { RenderSheetInput } from './sheetTextInput';

// The web has no such keyboard, and the sheet's input does not work in the browser.
export const renderSheetInput = undefined satisfies RenderSheetInput;
