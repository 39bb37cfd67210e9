// The settings screen's state and actions: every change goes to the app
// state at once and, once it is complete (a slider released), is followed
// 300 ms later by a chance of an interstitial ad; a change completed meanwhile
// moves that chance on, so a burst of changes has one.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppSettings } from '@/core/records';
import { appVersion } from '@/device/appVersion';
import { inAppReview } from '@/device/inAppReview';
import { urlLauncher } from '@/device/urlLauncher';
import { useAppActions, useAppState } from '@/services/appState';
import { useServices } from '@/services/ServicesHost';
import { useMountedRef } from '@/ui/hooks/useMountedRef';
import { showBottomSheet } from '@/ui/overlays/bottomSheet';
import { toast } from '@/ui/overlays/toast';
import { withSetting } from '../data/settingsChange';
import { PrivacyPolicySheet } from './widgets/PrivacyPolicySheet';

const interstitialDelayMillis = 300;

export function useSettingsScreenState() {
  const navigation = useNavigation();
  const { settings, isDarkMode, domains } = useAppState();
  const actions = useAppActions();
  const { config, ads } = useServices();
  const mountedRef = useMountedRef();
  const [versionText, setVersionText] = useState('');
  const adTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const { version, buildNumber } = appVersion();
    setVersionText(`${version}+${buildNumber}`);
    ads.preloadInterstitialAd();
    return () => {
      if (adTimer.current !== null) clearTimeout(adTimer.current);
      adTimer.current = null;
    };
  }, [ads]);

  /** A change is complete: the interstitial's chance comes 300 ms later. */
  const changeEnded = useCallback(() => {
    if (adTimer.current !== null) clearTimeout(adTimer.current);
    adTimer.current = setTimeout(() => {
      adTimer.current = null;
      if (mountedRef.current) ads.showInterstitialAd();
    }, interstitialDelayMillis);
  }, [mountedRef, ads]);

  /** Writes one field of the shared settings object and hands the object back, without an ad yet (a drag). */
  const changeSetting = useCallback(
    <K extends keyof AppSettings>(field: K, value: AppSettings[K]) => {
      void actions.updateSettings(withSetting(settings, field, value));
    },
    [settings, actions],
  );

  /** A complete change of one field (a switch, a choice). */
  const updateSetting = useCallback(
    <K extends keyof AppSettings>(field: K, value: AppSettings[K]) => {
      changeSetting(field, value);
      changeEnded();
    },
    [changeSetting, changeEnded],
  );

  const launchPlayStore = useCallback(async () => {
    try {
      // The listing in the store app first; its web page when there is no store app to show it.
      if ((await inAppReview.isAvailable()) && (await inAppReview.openStoreListing())) return;
      if (mountedRef.current) toast.show('📱 Opening Play Store...', { duration: 'short' });
      if (!(await urlLauncher.openExternal(config.storeListingUrl))) {
        throw new Error('No application opened the store listing');
      }
      if (mountedRef.current) toast.show('⭐ Please rate us in the Play Store!', { duration: 'long' });
    } catch {
      toast.show('Could not open Play Store. Please search for "VelmoMail" manually.', {
        tone: 'error',
        duration: 'short',
      });
    }
  }, [mountedRef, config.storeListingUrl]);

  const showPrivacyPolicy = useCallback(() => {
    void showBottomSheet((close) => <PrivacyPolicySheet onClose={() => close()} />);
  }, []);

  return {
    settings,
    isDarkMode,
    domains,
    versionText,
    updateSetting,
    changeSetting,
    changeEnded,
    toggleTheme: actions.toggleTheme,
    openProfile: useCallback(() => navigation.navigate('Profile'), [navigation]),
    launchPlayStore,
    showPrivacyPolicy,
  };
}
