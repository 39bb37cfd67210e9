// The rows of the settings screen: a leading icon (brand colour unless told),
// a title and a subtitle, and what the row does at its end.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, List, Menu, Switch, Text } from 'react-native-paper';

import { BrandColors } from '@/core/palette';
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

/** List.Item's `left` renderer for a leading icon. */
function leading(icon: string, color: string = BrandColors.brand) {
  return function LeadingIcon(props: { color: string; style?: object }) {
    return <List.Icon {...props} icon={icon} color={color} />;
  };
}

export function ActionTile({ icon, title, subtitle, iconColor, onPress }: TileBase & { onPress(): void }) {
  const theme = useAppTheme();
  return (
    <List.Item
      title={title}
      description={subtitle}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      left={leading(icon, iconColor)}
      right={(props) => <List.Icon {...props} icon="chevron-right" color={theme.colors.mutedText} />}
    />
  );
}

export function InfoTile({ icon, title, subtitle, iconColor }: TileBase) {
  return <List.Item title={title} description={subtitle} left={leading(icon, iconColor)} />;
}

export function SwitchTile({
  icon,
  title,
  subtitle,
  value,
  onValueChange,
}: TileBase & { value: boolean; onValueChange(value: boolean): void }) {
  return (
    <List.Item
      title={title}
      description={subtitle}
      left={leading(icon)}
      right={() => (
        <View style={styles.trailing}>
          <Switch value={value} onValueChange={onValueChange} color={BrandColors.brand} accessibilityLabel={title} />
        </View>
      )}
    />
  );
}

export function DropdownTile({
  icon,
  title,
  subtitle,
  options,
  selected,
  selectedLabel,
  onSelect,
}: TileBase & { options: DomainOption[]; selected: string; selectedLabel: string; onSelect(value: string): void }) {
  const [open, setOpen] = useState(false);
  return (
    <List.Item
      title={title}
      description={subtitle}
      left={leading(icon)}
      right={() => (
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchor={
            <Button
              compact
              icon="menu-down"
              contentStyle={styles.dropdownButton}
              textColor={BrandColors.brand}
              accessibilityLabel={`${title}: ${selectedLabel}`}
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
      )}
    />
  );
}

export function SliderTile({ icon, title, subtitle, ...slider }: TileBase & StepSliderProps) {
  return (
    <View>
      <List.Item title={title} description={subtitle} left={leading(icon)} />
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
  trailing: { justifyContent: 'center' },
  dropdownButton: { flexDirection: 'row-reverse' },
});
