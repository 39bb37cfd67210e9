// The sheet in which the user picks how much longer the address stays valid.
// It only chooses: the dashboard extends with the hours it closes with.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';
import { showBottomSheet } from '@/ui/overlays/bottomSheet';
import { SheetButtons } from '@/ui/widgets/SheetButtons';
import { SheetHeader } from '@/ui/widgets/SheetHeader';
import { extendDurationHours, extendOptionLabel } from '../../data/extendDurations';

export interface ExtendTimeResult {
  hours: number;
}

type IconName = keyof typeof MaterialIcons.glyphMap;

const optionIcons: Record<(typeof extendDurationHours)[number], IconName> = {
  1: 'hourglass-bottom',
  6: 'hourglass-top',
  24: 'today',
  168: 'date-range',
};

function OptionCard({
  hours,
  icon,
  selected,
  isDarkMode,
  onPress,
}: {
  hours: number;
  icon: IconName;
  selected: boolean;
  isDarkMode: boolean;
  onPress: () => void;
}) {
  const label = extendOptionLabel(hours);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={[
        styles.card,
        selected
          ? { backgroundColor: withOpacity(BrandColors.brand, 0.15), borderColor: BrandColors.brand, borderWidth: 2 }
          : {
              backgroundColor: isDarkMode ? '#212121' : '#F5F5F5',
              borderColor: withOpacity(BrandColors.brand, 0.4),
              borderWidth: 1.5,
            },
      ]}
    >
      <View style={[styles.cardIcon, { backgroundColor: withOpacity(BrandColors.brand, selected ? 0.3 : 0.15) }]}>
        <MaterialIcons name={selected ? 'check' : icon} size={20} color={BrandColors.brand} />
      </View>
      <Text style={styles.cardLabel}>{label}</Text>
    </Pressable>
  );
}

export function ExtendTimeBottomSheet({
  isDarkMode,
  close,
}: {
  isDarkMode: boolean;
  close: (result?: ExtendTimeResult) => void;
}) {
  const [selectedHours, setSelectedHours] = useState<number | null>(null);
  const rows = [extendDurationHours.slice(0, 2), extendDurationHours.slice(2)];
  return (
    <View style={styles.sheet} testID="extend-time-sheet">
      <SheetHeader
        boxed
        icon={
          <View style={styles.headerBadge}>
            <MaterialIcons name="timer" size={24} color={BrandColors.brand} />
          </View>
        }
        title="Extend Validity"
        subtitle="Keep your velmo email active longer"
      />
      <View accessibilityRole="radiogroup" style={styles.grid}>
        {rows.map((row) => (
          <View key={row.join()} style={styles.gridRow}>
            {row.map((hours) => (
              <OptionCard
                key={hours}
                hours={hours}
                icon={optionIcons[hours]}
                selected={selectedHours === hours}
                isDarkMode={isDarkMode}
                onPress={() => setSelectedHours(hours)}
              />
            ))}
          </View>
        ))}
      </View>
      <SheetButtons
        cancel={{ label: 'Cancel', onPress: () => close() }}
        confirm={{
          label: selectedHours === null ? 'Select Duration' : 'Submit',
          disabled: selectedHours === null,
          onPress: () => selectedHours !== null && close({ hours: selectedHours }),
        }}
      />
    </View>
  );
}

/** Resolves with the chosen hours, or undefined when the sheet was closed any other way. */
export function showExtendTimeBottomSheet(isDarkMode: boolean): Promise<ExtendTimeResult | undefined> {
  return showBottomSheet<ExtendTimeResult>((close) => <ExtendTimeBottomSheet isDarkMode={isDarkMode} close={close} />);
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 8, gap: 20 },
  headerBadge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(BrandColors.brand, 0.15),
  },
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  card: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14, borderRadius: 14, minHeight: 56 },
  cardIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardLabel: { fontSize: 14, fontWeight: '700' },
});
