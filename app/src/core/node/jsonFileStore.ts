// Text values kept as one JSON object in a file only the owner may read,
// replaced atomically on each write: Node's preferences and its stand-in for
// the phone's secure storage.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { PreferencesPort } from '../ports/preferences';
import type { SecureStorePort } from '../ports/secureStore';

const fileMode = 0o600;

export function createJsonFileStore(dir: string, fileName: string): PreferencesPort & SecureStorePort {
  const file = path.join(dir, fileName);
  // Writes run one after another so a later value never loses to an earlier one.
  let writes: Promise<void> = Promise.resolve();

  async function readAll(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await fs.readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') values[key] = value;
    return values;
  }

  async function writeAll(values: Record<string, string>): Promise<void> {
    const temporary = file + '.tmp';
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(temporary, JSON.stringify(values), { mode: fileMode });
    // writeFile keeps the mode of a file left behind by an earlier crash.
    await fs.chmod(temporary, fileMode);
    await fs.rename(temporary, file);
  }

  return {
    async getItem(key) {
      await writes;
      const values = await readAll();
      return Object.prototype.hasOwnProperty.call(values, key) ? values[key] : null;
    },
    setItem(key, value) {
      const write = writes.then(async () => {
        const values = await readAll();
        values[key] = value;
        await writeAll(values);
      });
      writes = write.catch(() => undefined);
      return write;
    },
  };
}
