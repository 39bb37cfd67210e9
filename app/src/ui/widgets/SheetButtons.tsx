// The pair of buttons at the foot of a bottom sheet: a red outlined way out
// and the main action, twice as wide unless both weigh the same.
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BrandColors } from '@/core/palette';
import { useAppTheme } from '@/ui/theme/paperTheme';

export interface SheetButton {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: string;
}

export function SheetButtons({
  cancel,
  confirm,
  confirmColor = BrandColors.strongBrand,
  confirmBusy = false,
  equalWidths = false,
}: {
  cancel: SheetButton;
  confirm: SheetButton;
  confirmColor?: string;
  /** Shows a small ring instead of the main action's label. */
  confirmBusy?: boolean;
  equalWidths?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <Button
        mode="outlined"
        textColor={theme.colors.errorText}
        style={[styles.button, styles.cancel]}
        contentStyle={styles.content}
        disabled={cancel.disabled}
        onPress={cancel.onPress}
        accessibilityLabel={cancel.label}
      >
        {cancel.label}
      </Button>
      <Button
        mode="contained"
        buttonColor={confirmColor}
        textColor={BrandColors.white}
        icon={confirm.icon}
        loading={confirmBusy}
        style={[styles.button, { flex: equalWidths ? 1 : 2 }]}
        contentStyle={styles.content}
        disabled={confirm.disabled}
        onPress={confirm.onPress}
        accessibilityLabel={confirm.label}
        accessibilityState={{ busy: confirmBusy, disabled: confirm.disabled }}
      >
        {confirmBusy ? '' : confirm.label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  button: { borderRadius: 12 },
  cancel: { flex: 1, borderColor: BrandColors.errorRed },
  content: { minHeight: 48 },
});
