// Modal dialogs that can be awaited for the user's answer.
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { BrandColors } from '@/core/palette';
import { createAwaitableOverlay } from './awaitableOverlay';

const overlay = createAwaitableOverlay({ dismissable: true });

/** Shows a dialog whose body `render` draws; resolves with the value it closes with. */
export const showDialog = overlay.show;

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** Draws the confirming button in the error red (deleting, replacing). */
  destructive?: boolean;
}

/** A yes/no question; true only when the user confirmed. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const { title, message, confirmLabel, cancelLabel = 'Cancel', destructive = false } = options;
  const answer = await showDialog<boolean>((close) => (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={styles.target} onPress={() => close(false)}>
          {cancelLabel}
        </Button>
        <Button
          contentStyle={styles.target}
          textColor={destructive ? BrandColors.errorRed : undefined}
          onPress={() => close(true)}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}

export function DialogHost() {
  const entries = overlay.useEntries();
  return (
    <>
      {entries.map(({ id, entry }) => (
        <Portal key={id}>
          <Dialog visible dismissable={entry.options.dismissable} onDismiss={() => entry.settle(undefined)}>
            {entry.render(entry.settle)}
          </Dialog>
        </Portal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  // Paper's text buttons are 40 points high; touch targets are at least 44.
  target: { minHeight: 44 },
});
