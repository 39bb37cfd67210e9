// The privacy policy shipped with the app. The file is required only when
// the policy is opened, so nothing that merely imports the settings screen
// (tests, other routes) has to load a Markdown asset.
import { bundledText } from '@/device/bundledText';

export function loadPrivacyPolicy(): Promise<string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundled asset (Metro takes .md as one), not code
  const policyAsset: number = require('@assets/docs/privacy_policy.md');
  return bundledText.read(policyAsset);
}
