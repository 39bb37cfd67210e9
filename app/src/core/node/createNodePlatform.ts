// Every port of the core on Node, all files in one folder: tools and tests
// drive the whole core with it, against the local service or a fake one.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Platform } from '../platform';
import type { DeviceIdPort } from '../ports/deviceId';
import type { FrameScheduler } from '../ports/frameScheduler';
import { createJsonFileStore } from './jsonFileStore';
import { createNodeBackgroundParser } from './nodeBackgroundParser';
import { nodeFileSystem } from './nodeFileSystem';
import { nodeStreamingFetch } from './nodeStreamingFetch';

export interface NodePlatformOptions {
  /** The documents folder: box files, preferences, secure store, device id. */
  dir: string;
  /** A fixed device id; without one, a random id is made once and kept in the folder. */
  deviceId?: string;
}

const deviceIdFile = 'device_id';

/** Node has no drawn frames: the next turn of the event loop stands for one. */
const nodeFrames: FrameScheduler = {
  afterNextFrame(callback) {
    setImmediate(callback);
  },
};

function fixedDeviceId(id: string): DeviceIdPort {
  return { getDeviceId: async () => id };
}

function storedDeviceId(dir: string): DeviceIdPort {
  const file = path.join(dir, deviceIdFile);
  let known: Promise<string> | null = null;
  async function readOrCreate(): Promise<string> {
    try {
      const stored = (await fs.readFile(file, 'utf8')).trim();
      if (stored !== '') return stored;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const id = randomUUID();
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(file, id);
    return id;
  }
  return {
    getDeviceId() {
      // One read per process; a failed read may be tried again.
      known ??= readOrCreate().catch((error: unknown) => {
        known = null;
        throw error;
      });
      return known;
    },
  };
}

export function createNodePlatform(options: NodePlatformOptions): Platform {
  return {
    documentsDir: options.dir,
    fileSystem: nodeFileSystem,
    preferences: createJsonFileStore(options.dir, 'preferences.json'),
    backgroundParser: createNodeBackgroundParser(),
    deviceId: options.deviceId ? fixedDeviceId(options.deviceId) : storedDeviceId(options.dir),
    secureStore: createJsonFileStore(options.dir, 'secure_store.json'),
    frames: nodeFrames,
    streamingFetch: nodeStreamingFetch,
  };
}
