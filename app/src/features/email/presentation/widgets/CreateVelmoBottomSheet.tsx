// The sheet in which the user gets a new address: a random one, or a chosen
// name on one of the service's domains. Creating replaces the active address.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';
import { showBottomSheet } from '@/ui/overlays/bottomSheet';
import { renderSheetInput } from '@/ui/overlays/sheetTextInput';
import { monospaceFont } from '@/ui/theme/monospaceFont';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { BrandIconTile } from '@/ui/widgets/BrandGradient';
import { SheetButtons } from '@/ui/widgets/SheetButtons';
import { SheetHeader } from '@/ui/widgets/SheetHeader';
import { useCreateVelmoBottomSheetState } from './useCreateVelmoBottomSheetState';

type SheetState = ReturnType<typeof useCreateVelmoBottomSheetState>;

function ModeToggle({ isCustomMode, onChange }: { isCustomMode: boolean; onChange: (custom: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.toggle} accessibilityRole="tablist">
      {(['Random', 'Custom'] as const).map((label) => {
        const chosen = (label === 'Custom') === isCustomMode;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: chosen }}
            onPress={() => onChange(label === 'Custom')}
            style={[styles.segment, chosen && styles.chosenSegment]}
          >
            <Text style={[styles.segmentText, { color: chosen ? BrandColors.white : theme.colors.ink }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function DomainDropDown({ state }: { state: SheetState }) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const disabled = state.isCreating;
  return (
    <View>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel="Domain"
        accessibilityValue={{ text: state.selectedDomain ?? '' }}
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        style={[styles.field, { backgroundColor: theme.components.textInput.style.backgroundColor as string }]}
      >
        <MaterialIcons name="domain" size={22} color={theme.colors.mutedText} />
        <View style={styles.fieldTexts}>
          <Text variant="bodySmall">Domain</Text>
          <Text style={styles.mono} numberOfLines={1}>
            {state.selectedDomain ?? ''}
          </Text>
        </View>
        <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={theme.colors.mutedText} />
      </Pressable>
      {open && !disabled ? (
        <View accessibilityRole="menu" style={[styles.options, { backgroundColor: theme.colors.surface }]}>
          {state.domains.map((domain) => (
            <Pressable
              key={domain}
              accessibilityRole="menuitem"
              accessibilityLabel={domain}
              accessibilityState={{ selected: domain === state.selectedDomain }}
              onPress={() => {
                state.setSelectedDomain(domain);
                setOpen(false);
              }}
              style={[styles.option, domain === state.selectedDomain && styles.chosenOption]}
            >
              <Text style={styles.mono}>{domain}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

function CustomFields({ state }: { state: SheetState }) {
  const input = useAppTheme().components.textInput;
  return (
    <View style={styles.custom}>
      <TextInput
        {...input}
        label="Username"
        placeholder="Enter desired username"
        value={state.username}
        onChangeText={state.setUsername}
        disabled={state.isCreating}
        autoCapitalize="none"
        autoCorrect={false}
        left={<TextInput.Icon icon="account" />}
        accessibilityLabel="Username"
        render={renderSheetInput}
      />
      <DomainDropDown state={state} />
      {state.preview !== null ? (
        <View style={styles.preview}>
          <MaterialIcons name="preview" size={20} color={BrandColors.brand} />
          <Text style={styles.previewLabel}>Preview: </Text>
          <Text style={styles.previewAddress} numberOfLines={1}>
            {state.preview}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

export function CreateVelmoBottomSheet({ close }: { close: () => void }) {
  const state = useCreateVelmoBottomSheetState(close);
  return (
    <View style={styles.sheet} testID="create-velmo-sheet">
      <SheetHeader
        icon={<BrandIconTile icon="auto-awesome" size={64} />}
        title="Create Velmo Email"
        titleColor={BrandColors.brand}
        subtitle="Get a temporary email address instantly"
      />
      <ModeToggle isCustomMode={state.isCustomMode} onChange={state.setIsCustomMode} />
      {state.isCustomMode ? <CustomFields state={state} /> : null}
      <SheetButtons
        cancel={{ label: 'Cancel', onPress: close, disabled: state.isCreating }}
        confirm={{
          label: state.isCustomMode ? 'Create Custom' : 'Create Random',
          disabled: !state.canCreate,
          onPress: () => void state.createEmail(),
        }}
        confirmBusy={state.isCreating}
      />
    </View>
  );
}

/** Opens the sheet; it creates the address itself and resolves once it has closed. */
export async function showCreateVelmoBottomSheet(): Promise<void> {
  await showBottomSheet((close) => <CreateVelmoBottomSheet close={() => close()} />);
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 8, gap: 20 },
  toggle: {
    flexDirection: 'row',
    padding: 4,
    borderRadius: 14,
    backgroundColor: withOpacity(BrandColors.brand, 0.1),
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44, borderRadius: 10 },
  chosenSegment: { backgroundColor: BrandColors.strongBrand },
  segmentText: { fontSize: 15, fontWeight: '600' },
  custom: { gap: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(BrandColors.brand, 0.3),
  },
  fieldTexts: { flex: 1 },
  mono: { fontFamily: monospaceFont, fontSize: 15 },
  options: {
    marginTop: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(BrandColors.brand, 0.3),
    overflow: 'hidden',
  },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  chosenOption: { backgroundColor: withOpacity(BrandColors.brand, 0.12) },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(BrandColors.brand, 0.08),
  },
  previewLabel: { color: BrandColors.brand, fontWeight: '500' },
  previewAddress: { flexShrink: 1, fontFamily: monospaceFont, color: BrandColors.brand, fontWeight: '600' },
});
