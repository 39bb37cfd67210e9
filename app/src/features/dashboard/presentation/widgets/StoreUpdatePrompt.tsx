// Wraps the dashboard: when the store listing reports a newer version than
// the installed one, asks once every three days whether to update, unless the
// user chose to ignore that version. A tap outside does not dismiss it.
import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { PreferencesPort } from '@/core/ports/preferences';
import { appVersion } from '@/device/appVersion';
import { storeUpdate, type StoreRelease } from '@/device/storeUpdate';
import { urlLauncher } from '@/device/urlLauncher';
import { preferences } from '@/platform/preferences';
import { showDialog } from '@/ui/overlays/dialogs';
import { useServices } from '@/services/ServicesHost';
import { readUpdatePromptMemory, shouldAlertUpdate, writeUpdatePromptMemory } from '../../data/updatePrompt';

type UpdateAnswer = 'ignore' | 'later' | 'update';

function UpdateDialog({
  release,
  installedVersion,
  close,
}: {
  release: StoreRelease;
  installedVersion: string;
  close: (answer: UpdateAnswer) => void;
}) {
  return (
    <>
      <Dialog.Title>Update App?</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">
          {`A new version of VelmoMail is available! Version ${release.version} is now available - you have ${installedVersion}.`}
        </Text>
        {release.releaseNotes !== null ? (
          <>
            <Text variant="titleSmall">Release Notes:</Text>
            <Text variant="bodyMedium">{release.releaseNotes}</Text>
          </>
        ) : null}
        <Text variant="bodyMedium">Would you like to update it now?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={styles.target} onPress={() => close('ignore')}>
          Ignore
        </Button>
        <Button contentStyle={styles.target} onPress={() => close('later')}>
          Later
        </Button>
        <Button contentStyle={styles.target} onPress={() => close('update')}>
          Update Now
        </Button>
      </Dialog.Actions>
    </>
  );
}

export interface UpdateCheck {
  lookupUrl: string;
  storeListingUrl: string;
  installedVersion: string;
  preferences: PreferencesPort;
  /** Whether the wrapped screen is still shown. */
  isShown: () => boolean;
}

export async function checkForStoreUpdate(check: UpdateCheck): Promise<void> {
  const release = await storeUpdate.latestRelease(check.lookupUrl);
  if (release === null || !check.isShown()) return;
  const memory = await readUpdatePromptMemory(check.preferences);
  const nowMillis = Date.now();
  const alerts = shouldAlertUpdate({
    installedVersion: check.installedVersion,
    latestVersion: release.version,
    memory,
    nowMillis,
  });
  if (!alerts || !check.isShown()) return;
  const alerted = { ...memory, lastAlertedAtMillis: nowMillis };
  await writeUpdatePromptMemory(check.preferences, alerted);
  const answer = await showDialog<UpdateAnswer>(
    (close) => <UpdateDialog release={release} installedVersion={check.installedVersion} close={close} />,
    { dismissable: false },
  );
  if (answer === 'ignore')
    await writeUpdatePromptMemory(check.preferences, { ...alerted, ignoredVersion: release.version });
  else if (answer === 'update') await urlLauncher.openExternal(check.storeListingUrl);
}

export function StoreUpdatePrompt({ children }: { children: ReactNode }) {
  const { config, urls } = useServices();
  useEffect(() => {
    let shown = true;
    checkForStoreUpdate({
      lookupUrl: urls.storeVersion,
      storeListingUrl: config.storeListingUrl,
      installedVersion: appVersion().version,
      preferences,
      isShown: () => shown,
    }).catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [config, urls]);
  return children;
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  // Paper's text buttons are 40 points high; touch targets are at least 44.
  target: { minHeight: 44 },
});
