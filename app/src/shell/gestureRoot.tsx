// The view at the root of the app that gestures need on the phone.
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type GestureRootComponent = ComponentType<{ style?: StyleProp<ViewStyle>; children?: ReactNode }>;

export declare const GestureRoot: GestureRootComponent;
