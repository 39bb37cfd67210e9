// The app's settings: profile, theme, mail preferences, automatic refresh
// and what the app is. Changes apply at once and are stored by the app state.
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BottomAdBar } from '@/features/ads';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { domainOptions, preferredDomainSubtitle, selectedDomainLabel } from '../data/preferredDomain';
import { intervalSubtitle, refreshInterval } from '../data/refreshInterval';
import { useSettingsScreenState } from './useSettingsScreenState';
import {
  ActionTile,
  DropdownTile,
  InfoTile,
  SectionHeader,
  SettingsCard,
  SliderTile,
  SwitchTile,
} from './widgets/SettingsTiles';

export function SettingsScreen() {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const state = useSettingsScreenState();
  const { settings, updateSetting } = state;

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.screenBackground }]}>
      <Appbar.Header mode="center-aligned" style={theme.components.appBar.style}>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="Settings" titleStyle={theme.components.appBar.titleStyle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <SectionHeader title="Profile" />
        <SettingsCard>
          <ActionTile
            icon="account"
            title="My Profile"
            subtitle="Edit your name and avatar"
            onPress={state.openProfile}
          />
        </SettingsCard>

        <SectionHeader title="Appearance" />
        <SettingsCard>
          <SwitchTile
            icon="theme-light-dark"
            title="Dark Mode"
            subtitle="Use dark theme for the app"
            value={state.isDarkMode}
            onValueChange={() => void state.toggleTheme()}
          />
        </SettingsCard>

        <SectionHeader title="Velmo Email Preferences" />
        <SettingsCard>
          <DropdownTile
            icon="web"
            title="Preferred Domain"
            subtitle={preferredDomainSubtitle(settings.preferredDomain)}
            options={domainOptions(state.domains)}
            selected={settings.preferredDomain}
            selectedLabel={selectedDomainLabel(settings.preferredDomain)}
            onSelect={(domain) => updateSetting('preferredDomain', domain)}
          />
          <SwitchTile
            icon="eye-outline"
            title="Show Read Messages"
            subtitle="Display read messages in inbox"
            value={settings.showReadMessages}
            onValueChange={(value) => updateSetting('showReadMessages', value)}
          />
          <SwitchTile
            icon="image-outline"
            title="Load remote pictures"
            subtitle="Show pictures from the web when a message opens"
            value={settings.loadRemotePictures}
            onValueChange={(value) => updateSetting('loadRemotePictures', value)}
          />
        </SettingsCard>

        <SectionHeader title="Auto Refresh" />
        <SettingsCard>
          <SwitchTile
            icon="refresh"
            title="Auto Refresh"
            subtitle="Automatically check for new messages"
            value={settings.autoRefresh}
            onValueChange={(value) => updateSetting('autoRefresh', value)}
          />
          {settings.autoRefresh ? (
            <SliderTile
              icon="timer-outline"
              title="Refresh Interval"
              subtitle={intervalSubtitle(settings.refreshIntervalSeconds)}
              value={settings.refreshIntervalSeconds}
              {...refreshInterval}
              accessibilityLabel="Refresh Interval"
              valueText={intervalSubtitle}
              onValueChange={(seconds) => state.changeSetting('refreshIntervalSeconds', Math.round(seconds))}
              onChangeEnd={state.changeEnded}
            />
          ) : null}
        </SettingsCard>

        <SectionHeader title="About" />
        <SettingsCard>
          <InfoTile icon="information-outline" title="Version" subtitle={state.versionText || 'Loading...'} />
          <ActionTile
            icon="star-outline"
            title="Rate App"
            subtitle="Leave a review on the app store"
            onPress={() => void state.launchPlayStore()}
          />
          <ActionTile
            icon="shield-lock-outline"
            title="Privacy Policy"
            subtitle="View our privacy policy"
            onPress={state.showPrivacyPolicy}
          />
        </SettingsCard>
      </ScrollView>
      <BottomAdBar />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: 24 },
});
