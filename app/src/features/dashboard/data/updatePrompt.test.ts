import type { PreferencesPort } from '@/core/ports/preferences';
import {
  compareVersions,
  readUpdatePromptMemory,
  reAlertIntervalMillis,
  shouldAlertUpdate,
  writeUpdatePromptMemory,
  type UpdatePromptMemory,
} from './updatePrompt';

function memoryPreferences(initial: Record<string, string> = {}): PreferencesPort & { values: Record<string, string> } {
  const values = { ...initial };
  return {
    values,
    getItem: async (key) => values[key] ?? null,
    setItem: async (key, value) => {
      values[key] = value;
    },
  };
}

test.each([
  ['1.0.1', '1.0.0', 1],
  ['1.10.0', '1.9.9', 1],
  ['2.0', '1.99.99', 1],
  ['1.0', '1.0.0', 0],
  ['v1.2.3', '1.2.3', 0],
  ['1.2.3+45', '1.2.3', 0],
  ['1.2.3-beta.2', '1.2.3', -1],
  ['1.2.3-beta.10', '1.2.3-beta.2', 1],
  ['1.2.3-rc', '1.2.3-beta', 1],
  ['0.9.0', '1.0.0', -1],
  ['latest', '1.0.0', null],
  ['', '1.0.0', null],
])('%s against %s: %s', (a, b, order) => {
  expect(compareVersions(a, b)).toBe(order);
});

describe('when the prompt alerts', () => {
  const now = 1_750_000_000_000;
  const none: UpdatePromptMemory = { ignoredVersion: null, lastAlertedAtMillis: null };
  test.each<[string, string, string, UpdatePromptMemory, boolean]>([
    ['a newer version, never alerted', '1.0.0', '1.1.0', none, true],
    ['the same version', '1.1.0', '1.1.0', none, false],
    ['an older store version', '1.2.0', '1.1.0', none, false],
    ['an unreadable store version', '1.0.0', 'soon', none, false],
    ['the ignored version', '1.0.0', '1.1.0', { ignoredVersion: '1.1.0', lastAlertedAtMillis: null }, false],
    [
      'a version newer than the ignored one',
      '1.0.0',
      '1.2.0',
      { ignoredVersion: '1.1.0', lastAlertedAtMillis: null },
      true,
    ],
    [
      'alerted just under three days ago',
      '1.0.0',
      '1.1.0',
      { ignoredVersion: null, lastAlertedAtMillis: now - reAlertIntervalMillis + 1 },
      false,
    ],
    [
      'alerted three days ago',
      '1.0.0',
      '1.1.0',
      { ignoredVersion: null, lastAlertedAtMillis: now - reAlertIntervalMillis },
      true,
    ],
  ])('%s', (_case, installedVersion, latestVersion, memory, alerts) => {
    expect(shouldAlertUpdate({ installedVersion, latestVersion, memory, nowMillis: now })).toBe(alerts);
  });
});

describe('memory', () => {
  test('what is written is read back', async () => {
    const preferences = memoryPreferences();
    await writeUpdatePromptMemory(preferences, { ignoredVersion: '1.4.0', lastAlertedAtMillis: 42 });
    await expect(readUpdatePromptMemory(preferences)).resolves.toEqual({
      ignoredVersion: '1.4.0',
      lastAlertedAtMillis: 42,
    });
  });

  test.each([['not json'], ['"text"'], ['{"ignoredVersion":3,"lastAlertedAtMillis":"yesterday"}']])(
    'a damaged record %s reads as nothing remembered',
    async (stored) => {
      const preferences = memoryPreferences({ store_update_prompt: stored });
      await expect(readUpdatePromptMemory(preferences)).resolves.toEqual({
        ignoredVersion: null,
        lastAlertedAtMillis: null,
      });
    },
  );

  test('a failing store neither reads nor writes with a failure', async () => {
    const broken: PreferencesPort = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
    };
    await expect(readUpdatePromptMemory(broken)).resolves.toEqual({ ignoredVersion: null, lastAlertedAtMillis: null });
    await expect(writeUpdatePromptMemory(broken, { ignoredVersion: null, lastAlertedAtMillis: 1 })).resolves.toBe(
      undefined,
    );
  });
});
