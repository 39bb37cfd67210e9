// Snack bars: a notice with an optional action, at the bottom of the screen.
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { createOverlayStore } from './overlayStore';

export interface SnackBarOptions {
  /** Background, e.g. the error red for failures; the theme's default otherwise. */
  backgroundColor?: string;
  durationMillis?: number;
  action?: { label: string; onPress: () => void };
}

interface SnackBarEntry extends SnackBarOptions {
  message: string;
}

const store = createOverlayStore<SnackBarEntry>();

export const snackBar = {
  /** Shows `message`, replacing any snack bar on screen. */
  show(message: string, options: SnackBarOptions = {}): void {
    store.clear();
    store.push({ message, ...options });
  },
};

export function SnackBarHost() {
  const entries = store.useEntries();
  const last = entries[entries.length - 1];
  if (!last) return null;
  const { message, backgroundColor, durationMillis = 4000, action } = last.entry;
  return (
    <Snackbar
      key={last.id}
      visible
      onDismiss={() => store.remove(last.id)}
      duration={durationMillis}
      action={action && { ...action, contentStyle: styles.actionTarget }}
      style={backgroundColor ? { backgroundColor } : undefined}
    >
      {message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // Touch targets are at least 44 points high.
  actionTarget: { minHeight: 44 },
});
