// The sheets themselves, over the sheet library and its animation engine:
// loaded with the first sheet, as no first screen shows one.
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { useAppTheme } from '@/ui/theme/paperTheme';
import type { AwaitableEntry } from './awaitableOverlay';
import type { SheetEntry, SheetOptions } from './bottomSheet';

function Sheet({ entry }: { entry: AwaitableEntry<SheetOptions> }) {
  const theme = useAppTheme();
  const ref = useRef<BottomSheetModal>(null);
  const result = useRef<unknown>(undefined);
  const { dismissable } = entry.options;

  useEffect(() => {
    ref.current?.present();
  }, []);

  // The value is handed over once the sheet has slid away.
  const close = useCallback((value?: unknown) => {
    result.current = value;
    ref.current?.dismiss();
  }, []);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior={dismissable ? 'close' : 'none'}
      />
    ),
    [dismissable],
  );

  return (
    <BottomSheetModal
      ref={ref}
      enableDynamicSizing
      enablePanDownToClose={dismissable}
      backdropComponent={renderBackdrop}
      backgroundStyle={{ backgroundColor: theme.colors.surface }}
      handleIndicatorStyle={{ backgroundColor: theme.colors.mutedText }}
      onDismiss={() => entry.settle(result.current)}
    >
      <BottomSheetView style={styles.content}>{entry.render(close)}</BottomSheetView>
    </BottomSheetModal>
  );
}

export function BottomSheetLayer({ entries }: { entries: readonly SheetEntry[] }) {
  // The provider's host sits where this layer is drawn: over the screens and the toasts.
  return (
    <BottomSheetModalProvider>
      {entries.map(({ id, entry }) => (
        <Sheet key={id} entry={entry} />
      ))}
    </BottomSheetModalProvider>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
});
