// The way into the active address's inbox, with a thin line while the
// dashboard refreshes.
import { StyleSheet } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandColors, withOpacity } from '@/core/palette';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { ScreenBottomBar } from '@/ui/widgets/ScreenBottomBar';
import { inboxButtonLabel } from '../../data/dashboardView';

export function BottomInboxBar({
  unreadCount,
  isRefreshing,
  onPress,
}: {
  unreadCount: number;
  isRefreshing: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const label = inboxButtonLabel(unreadCount);
  return (
    <ScreenBottomBar
      style={[styles.bar, { backgroundColor: theme.colors.screenBackground, paddingBottom: insets.bottom + 12 }]}
    >
      <Button
        mode="contained"
        icon="inbox"
        buttonColor={BrandColors.strongBrand}
        textColor={BrandColors.white}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.label}
        onPress={onPress}
        accessibilityLabel={label}
      >
        {label}
      </Button>
      {isRefreshing ? (
        <ProgressBar
          testID="inbox-bar-progress"
          indeterminate
          color={BrandColors.brand}
          style={styles.progress}
          accessibilityLabel="Refreshing"
        />
      ) : null}
    </ScreenBottomBar>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 8,
    shadowColor: BrandColors.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  button: { borderRadius: 14 },
  buttonContent: { minHeight: 52 },
  label: { fontSize: 16, fontWeight: '600' },
  progress: { height: 3, borderRadius: 2, backgroundColor: withOpacity(BrandColors.brand, 0.2) },
});
