// Where the sheets' code comes from: the phone's single bundle holds it; the
// web build fetches it after the first screen, from where the app says.
import type { ComponentType } from 'react';

import type { SheetEntry } from './bottomSheet';

export type SheetLayerComponent = ComponentType<{ entries: readonly SheetEntry[] }>;

/** Draws the open sheets. */
export declare const SheetLayer: SheetLayerComponent;

/** Tells the web build how to fetch the layer; the phone has it already. */
export declare function loadSheetLayerFrom(load: () => Promise<SheetLayerComponent>): void;
