import { lazy, Suspense, useRef } from 'react';

import type { SheetLayerComponent } from './sheetLayer';

let loadLayer: (() => Promise<SheetLayerComponent>) | null = null;

// The bundler puts code that two chunks share into the start-up bundle, so the
// layer cannot be a chunk of its own: the app loads it with its other screens,
// which use the same gesture and animation libraries.
export function loadSheetLayerFrom(load: () => Promise<SheetLayerComponent>): void {
  loadLayer = load;
}

const LoadedLayer = lazy(async () => {
  if (!loadLayer) throw new Error('No source for the sheet layer');
  return { default: await loadLayer() };
});

export const SheetLayer = (({ entries }) => {
  // Fetched with the first sheet; from then on it stays, keeping the sheets' stack.
  const needed = useRef(false);
  needed.current ||= entries.length > 0;
  if (!needed.current) return null;
  return (
    <Suspense fallback={null}>
      <LoadedLayer entries={entries} />
    </Suspense>
  );
}) satisfies SheetLayerComponent;
