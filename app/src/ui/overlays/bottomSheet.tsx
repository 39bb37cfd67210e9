// Modal bottom sheets that can be awaited for a result.
import { createAwaitableOverlay, type AwaitableEntry } from './awaitableOverlay';
import { SheetLayer } from './sheetLayer';

export interface SheetOptions {
  /** Whether a swipe down or a tap on the backdrop closes the sheet. */
  dismissable: boolean;
}

export type SheetEntry = { id: number; entry: AwaitableEntry<SheetOptions> };

const overlay = createAwaitableOverlay<SheetOptions>({ dismissable: true });

/** Opens a sheet whose content `render` draws; resolves with the value it closes with. */
export const showBottomSheet = overlay.show;

/** Whether any sheet is open. */
export function useSheetOpen(): boolean {
  return overlay.useEntries().length > 0;
}

export function BottomSheetHost() {
  return <SheetLayer entries={overlay.useEntries()} />;
}
