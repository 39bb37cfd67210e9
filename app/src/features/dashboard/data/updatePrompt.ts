// When the store's update prompt speaks up, and what it remembers between
// runs: the version the user chose to ignore and when it last alerted.
import type { PreferencesPort } from '@/core/ports/preferences';

export const reAlertIntervalMillis = 3 * 24 * 60 * 60 * 1000;

const memoryKey = 'store_update_prompt';

export interface UpdatePromptMemory {
  ignoredVersion: string | null;
  lastAlertedAtMillis: number | null;
}

const emptyMemory: UpdatePromptMemory = { ignoredVersion: null, lastAlertedAtMillis: null };

const versionPattern = /^v?(\d+(?:\.\d+)*)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

export function isVersionText(text: string): boolean {
  return versionPattern.test(text.trim());
}

function comparePreRelease(a: string | undefined, b: string | undefined): number {
  if (a === b) return 0;
  // A release ranks above its pre-releases.
  if (a === undefined) return 1;
  if (b === undefined) return -1;
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    if (left[i] === undefined) return -1;
    if (right[i] === undefined) return 1;
    const numeric = /^\d+$/.test(left[i]) && /^\d+$/.test(right[i]);
    const order = numeric ? Number(left[i]) - Number(right[i]) : left[i].localeCompare(right[i]);
    if (order !== 0) return Math.sign(order);
  }
  return 0;
}

/** Negative, zero or positive as version `a` is older than, equal to or newer than `b`; null when one is not a version. */
export function compareVersions(a: string, b: string): number | null {
  const left = versionPattern.exec(a.trim());
  const right = versionPattern.exec(b.trim());
  if (!left || !right) return null;
  const leftParts = left[1].split('.').map(Number);
  const rightParts = right[1].split('.').map(Number);
  for (let i = 0; i < Math.max(leftParts.length, rightParts.length); i++) {
    const order = (leftParts[i] ?? 0) - (rightParts[i] ?? 0);
    if (order !== 0) return Math.sign(order);
  }
  return comparePreRelease(left[2], right[2]);
}

export interface UpdateAlertInputs {
  installedVersion: string;
  latestVersion: string;
  memory: UpdatePromptMemory;
  nowMillis: number;
}

/** A newer version that was not ignored, and no alert within the last three days. */
export function shouldAlertUpdate({ installedVersion, latestVersion, memory, nowMillis }: UpdateAlertInputs): boolean {
  const order = compareVersions(latestVersion, installedVersion);
  if (order === null || order <= 0) return false;
  if (memory.ignoredVersion !== null && compareVersions(latestVersion, memory.ignoredVersion) === 0) return false;
  return memory.lastAlertedAtMillis === null || nowMillis - memory.lastAlertedAtMillis >= reAlertIntervalMillis;
}

/** The stored memory; anything unreadable counts as none. */
export async function readUpdatePromptMemory(preferences: PreferencesPort): Promise<UpdatePromptMemory> {
  try {
    const stored: unknown = JSON.parse((await preferences.getItem(memoryKey)) ?? 'null');
    if (typeof stored !== 'object' || stored === null) return emptyMemory;
    const { ignoredVersion, lastAlertedAtMillis } = stored as Record<string, unknown>;
    return {
      ignoredVersion: typeof ignoredVersion === 'string' ? ignoredVersion : null,
      lastAlertedAtMillis: Number.isFinite(lastAlertedAtMillis) ? (lastAlertedAtMillis as number) : null,
    };
  } catch {
    return emptyMemory;
  }
}

/** Best effort: a prompt that cannot remember simply asks again next time. */
export async function writeUpdatePromptMemory(preferences: PreferencesPort, memory: UpdatePromptMemory): Promise<void> {
  await preferences.setItem(memoryKey, JSON.stringify(memory)).catch(() => undefined);
}
