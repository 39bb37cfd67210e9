// The search field over the history list, with a clear button while it holds text.
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '@/ui/theme/paperTheme';

export function HistorySearchBar({ query, onChange }: { query: string; onChange(query: string): void }) {
  const { components } = useAppTheme();
  return (
    <View style={styles.root}>
      <TextInput
        {...components.textInput}
        dense
        value={query}
        onChangeText={onChange}
        placeholder="Search email history..."
        accessibilityLabel="Search email history"
        autoCapitalize="none"
        autoCorrect={false}
        // Only a picture: hidden from screen readers and the keyboard on every platform
        // (the web ignores `accessible`).
        left={<TextInput.Icon icon="magnify" aria-hidden tabIndex={-1} />}
        right={
          query === '' ? null : (
            <TextInput.Icon icon="close" accessibilityLabel="Clear text" onPress={() => onChange('')} />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: 16, paddingVertical: 8 },
});
