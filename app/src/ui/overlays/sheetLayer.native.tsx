import { BottomSheetLayer } from './bottomSheetLayer';
import type { SheetLayerComponent } from './sheetLayer';

export const SheetLayer = BottomSheetLayer satisfies SheetLayerComponent;

export function loadSheetLayerFrom(_load: () => Promise<SheetLayerComponent>): void {}
