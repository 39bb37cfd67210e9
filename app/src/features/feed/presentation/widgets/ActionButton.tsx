// One action of a post card: an icon (or a spinner while its action runs) and
// a count, the whole row one tap target. A change of state fades the new icon in.
import { MaterialCommunityIcons } from '@/ui/icons/iconSets';
import { useEffect, useRef, type ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface ActionButtonProps {
  icon: IconName;
  label: string;
  /** The accessible name of the action, e.g. "Upvote". */
  accessibilityLabel: string;
  isActive: boolean;
  activeColor: string;
  normalColor: string;
  /** The spinner's colour while loading. */
  loadingColor?: string;
  isLoading?: boolean;
  onPress: () => void;
}

export function ActionButton({
  icon,
  label,
  accessibilityLabel,
  isActive,
  activeColor,
  normalColor,
  loadingColor = activeColor,
  isLoading = false,
  onPress,
}: ActionButtonProps) {
  const color = isActive ? activeColor : normalColor;
  const fade = useRef(new Animated.Value(1)).current;
  const firstDraw = useRef(true);

  useEffect(() => {
    if (firstDraw.current) {
      firstDraw.current = false;
      return;
    }
    fade.setValue(0);
    const animation = Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [isActive, fade]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected: isActive, busy: isLoading }}
      onPress={onPress}
      hitSlop={4}
      style={styles.row}
    >
      {isLoading ? (
        <ActivityIndicator size={22} color={loadingColor} testID="action-spinner" />
      ) : (
        <Animated.View style={{ opacity: fade }}>
          <MaterialCommunityIcons name={icon} size={22} color={color} />
        </Animated.View>
      )}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 6 },
  label: { marginLeft: 6, fontSize: 14, fontWeight: '600' },
});
