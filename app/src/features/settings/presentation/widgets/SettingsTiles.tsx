// The rows of the settings screen: a leading icon (brand colour unless told),
// a title and a subtitle, and what the row does at its end.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Menu, Switch, Text, TouchableRipple } from 'react-native-paper';

import { BrandColors } from '@/core/palette';
import { contentLabel } from '@/ui/contentLabel';
import { useAppTheme } from '@/ui/theme/paperTheme';
import type { DomainOption } from '../../data/preferredDomain';
import { StepSlider, type StepSliderProps } from './StepSlider';

export function SectionHeader({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" style={styles.sectionHeader}>
      {title}
    </Text>
  );
}

export function SettingsCard({ children }: { children: ReactNode }) {
  const { components } = useAppTheme();
  return <View style={[styles.card, components.card.style]}>{children}</View>;
}

interface TileBase {
  icon: string;
  title: string;
  subtitle: string;
  iconColor?: string;
}

/** A plain row: only what sits at its end can be operated. */
function TileRow({
  icon,
  title,
  subtitle,
  iconColor = BrandColors.brand,
  trailing,
}: TileBase & { trailing?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <Icon source={icon} size={24} color={iconColor} />
      <View style={styles.texts}>
        <Text variant="bodyLarge">{title}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.mutedText }}>
          {subtitle}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

export function ActionTile({ onPress, ...tile }: TileBase & { onPress(): void }) {
  const theme = useAppTheme();
  return (
    <TouchableRipple accessibilityRole="button" {...contentLabel(`${tile.title}, ${tile.subtitle}`)} onPress={onPress}>
      <TileRow {...tile} trailing={<Icon source="chevron-right" size={24} color={theme.colors.mutedText} />} />
    </TouchableRipple>
  );
}

export function InfoTile(tile: TileBase) {
  return <TileRow {...tile} />;
}

export function SwitchTile({
  value,
  onValueChange,
  ...tile
}: TileBase & { value: boolean; onValueChange(value: boolean): void }) {
  return (
    <TileRow
      {...tile}
      trailing={
        <Switch value={value} onValueChange={onValueChange} color={BrandColors.brand} accessibilityLabel={tile.title} />
      }
    />
  );
}

export function DropdownTile({
  options,
  selected,
  selectedLabel,
  onSelect,
  ...tile
}: TileBase & { options: DomainOption[]; selected: string; selectedLabel: string; onSelect(value: string): void }) {
  const [open, setOpen] = useState(false);
  return (
    <TileRow
      {...tile}
      trailing={
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchor={
            <Button
              compact
              icon="menu-down"
              contentStyle={styles.dropdownButton}
              textColor={BrandColors.brand}
              accessibilityLabel={`${tile.title}: ${selectedLabel}`}
              onPress={() => setOpen(true)}
            >
              {selectedLabel}
            </Button>
          }
        >
          {options.map((option) => {
            const isSelected = selected !== '' && option.value === selected;
            return (
              <Menu.Item
                key={option.value}
                title={option.label}
                leadingIcon={isSelected ? 'check' : undefined}
                accessibilityState={{ selected: isSelected }}
                onPress={() => {
                  setOpen(false);
                  onSelect(option.value);
                }}
              />
            );
          })}
        </Menu>
      }
    />
  );
}

export function SliderTile({ icon, title, subtitle, iconColor, ...slider }: TileBase & StepSliderProps) {
  return (
    <View>
      <TileRow icon={icon} title={title} subtitle={subtitle} iconColor={iconColor} />
      <StepSlider {...slider} />
    </View>
  );
}

const styles = StyleSheet.create({
  sectionHeader: {
    color: BrandColors.brand,
    fontWeight: '700',
    fontSize: 18,
    marginTop: 24,
    marginBottom: 8,
    marginHorizontal: 20,
  },
  card: { marginHorizontal: 16, paddingVertical: 4, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 64,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  texts: { flex: 1, gap: 2 },
  dropdownButton: { flexDirection: 'row-reverse' },
});
