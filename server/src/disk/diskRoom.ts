// Room on the file system that holds a folder, above a reserve kept free: a
// write that would eat into the reserve is refused before it starts. So the
// databases always have the room they need to checkpoint, delete expired mail
// and mark mail seen, and the service recovers on its own as mail expires.
import { statfs } from 'node:fs/promises';

export interface DiskRoom {
  /** Whether `bytes` more could be written now and leave the reserve. */
  hasRoomFor(bytes: number): Promise<boolean>;
  /** Sets `bytes` aside for a write about to start; its release gives them back once the write has ended. */
  take(bytes: number): Promise<(() => void) | null>;
}

/** Bytes free now. */
export type FreeBytes = () => Promise<number>;

/**
 * What the file system holding `dir` has free for us, plus `inFiles`: room inside files there that new writes
 * fill first (the free pages of a database, say), less what those files will still take of the disk.
 */
export function freeBytesIn(dir: string, inFiles: () => number = () => 0): FreeBytes {
  return async () => {
    const { bavail, bsize } = await statfs(dir);
    return bavail * bsize + inFiles();
  };
}

/** Free room is read again after this long, and before any refusal; meanwhile each write ended counts as spent. */
const FRESH_MS = 500;

export function diskRoom(readFree: FreeBytes, reserveBytes: number): DiskRoom {
  let pending = 0;
  let known: { free: number; at: number } | null = null;

  const enough = (free: number, bytes: number) => free - pending - bytes >= reserveBytes;

  /** Free bytes: the last reading while it is recent and says there is room for `bytes`, else a new one. */
  async function free(bytes: number): Promise<number> {
    if (!known || performance.now() - known.at >= FRESH_MS || !enough(known.free, bytes)) {
      known = { free: await readFree(), at: performance.now() };
    }
    return known.free;
  }

  return {
    hasRoomFor: async (bytes) => enough(await free(bytes), bytes),
    async take(bytes) {
      // Checked and set aside in one step after the wait, so writes starting together cannot count the same room.
      if (!enough(await free(bytes), bytes)) return null;
      pending += bytes;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        pending -= bytes;
        if (known) known.free -= bytes;
      };
    },
  };
}

/** No reserve to keep: every write is let through (the data lives elsewhere). */
export const unlimitedRoom: DiskRoom = {
  hasRoomFor: async () => true,
  take: async () => () => {},
};
