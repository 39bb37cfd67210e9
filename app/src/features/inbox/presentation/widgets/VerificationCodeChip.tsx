// The one-time code of a verification mail, large and copyable with one tap.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';

const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'ui-monospace, Menlo, monospace' });

/** The button that copies a code: on the message's chip and on a verification mail's card in the list. */
export function CopyCodeButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Copy code"
      onPress={onPress}
      style={({ pressed }) => [styles.button, { opacity: pressed ? 0.85 : 1 }]}
    >
      <MaterialIcons name="content-copy" size={18} color={BrandColors.white} />
      <Text style={styles.buttonText}>Copy code</Text>
    </Pressable>
  );
}

export function VerificationCodeChip({ code, onCopy }: { code: string; onCopy: () => void }) {
  return (
    <View style={styles.chip} testID="verification-code">
      <Text style={styles.code} selectable accessibilityLabel={`Verification code ${code.split('').join(' ')}`}>
        {code}
      </Text>
      <CopyCodeButton onPress={onCopy} />
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: withOpacity(BrandColors.brand, 0.4),
    backgroundColor: withOpacity(BrandColors.brand, 0.08),
  },
  code: {
    flexShrink: 1,
    fontFamily: MONOSPACE,
    fontSize: 30,
    fontWeight: '700',
    letterSpacing: 4,
    color: BrandColors.brand,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: BrandColors.strongBrand,
  },
  buttonText: { color: BrandColors.white, fontWeight: '600' },
});
