// Haptic feedback by intent. Feedback is a nicety: where the device has none
// (the web, old phones) the call quietly does nothing.
import * as Haptics from 'expo-haptics';

function bestEffort(feedback: () => Promise<void>): Promise<void> {
  return feedback().catch(() => undefined);
}

export const haptics = {
  /** A completed action: copied, created, saved. */
  confirm: () => bestEffort(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  /** An action that failed or was refused. */
  warn: () => bestEffort(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
  /** A firm tap: something was put on the clipboard. */
  firm: () => bestEffort(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
  /** A light tap on a control. */
  tap: () => bestEffort(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  /** A selection changed (tabs, filters, switches). */
  select: () => bestEffort(() => Haptics.selectionAsync()),
};
