// Modal dialogs that can be awaited for the user's answer.
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { BrandColors } from '../../core/theme/appTheme';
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
        <Button onPress={() => close(false)}>{cancelLabel}</Button>
        <Button textColor={destructive ? BrandColors.errorRed : undefined} onPress={() => close(true)}>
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
