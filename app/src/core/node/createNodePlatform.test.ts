import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createNodePlatform } from './createNodePlatform';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmo-platform-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

test('the device id is the given text, else one random id kept in the folder', async () => {
  expect(createNodePlatform({ dir }).documentsDir).toBe(dir);
  expect(await createNodePlatform({ dir, deviceId: 'device-7' }).deviceId.getDeviceId()).toBe('device-7');

  const first = await createNodePlatform({ dir }).deviceId.getDeviceId();
  expect(first).toMatch(/^[0-9a-f-]{36}$/);
  expect(await createNodePlatform({ dir }).deviceId.getDeviceId()).toBe(first);
  const other = await mkdtemp(path.join(os.tmpdir(), 'velmo-platform-'));
  try {
    expect(await createNodePlatform({ dir: other }).deviceId.getDeviceId()).not.toBe(first);
  } finally {
    await rm(other, { recursive: true, force: true });
  }
});
