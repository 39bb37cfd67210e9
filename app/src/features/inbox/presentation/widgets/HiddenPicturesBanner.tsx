// Says that the mail's pictures from the web were left out, and offers them.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';
import { MaterialIcons } from '@/ui/icons/iconSets';
import { useAppTheme } from '@/ui/theme/paperTheme';

export function HiddenPicturesBanner({ onShowPictures }: { onShowPictures: () => void }) {
  const theme = useAppTheme();
  return (
    <View testID="hidden-pictures" style={[styles.banner, { backgroundColor: withOpacity(BrandColors.brand, 0.1) }]}>
      <MaterialIcons name="hide-image" size={20} color={theme.colors.ink} />
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.ink }]}>
        Pictures are hidden to protect your privacy
      </Text>
      <Button
        mode="outlined"
        compact
        textColor={theme.colors.ink}
        style={{ borderColor: BrandColors.brand }}
        accessibilityLabel="Show pictures"
        onPress={onShowPictures}
      >
        Show pictures
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 6,
    paddingLeft: 12,
    paddingRight: 6,
  },
  text: { flex: 1 },
});
