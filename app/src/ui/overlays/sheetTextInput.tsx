// The input a text field inside a sheet draws: on the phone the sheet's own,
// which keeps the field above the keyboard.
import type { ReactNode } from 'react';
import type { TextInputProps } from 'react-native';

/** For a paper TextInput's `render`; undefined keeps its default input. */
export type RenderSheetInput = ((props: TextInputProps) => ReactNode) | undefined;

export declare const renderSheetInput: RenderSheetInput;
