// Modal bottom sheets that can be awaited for a result.
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { useAppTheme } from '@/ui/theme/paperTheme';
import { createAwaitableOverlay, type AwaitableEntry } from './awaitableOverlay';

interface SheetOptions {
  /** Whether a swipe down or a tap on the backdrop closes the sheet. */
  dismissable: boolean;
}

const overlay = createAwaitableOverlay<SheetOptions>({ dismissable: true });

/** Opens a sheet whose content `render` draws; resolves with the value it closes with. */
export const showBottomSheet = overlay.show;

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

export function BottomSheetHost() {
  const entries = overlay.useEntries();
  return (
    <>
      {entries.map(({ id, entry }) => (
        <Sheet key={id} entry={entry} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
});
