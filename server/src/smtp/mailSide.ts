// What an SMTP session asks of the side that keeps mail: the live address of a
// recipient, room on the disk, and keeping a message. In one thread it is the
// mail operations and the disk's room themselves; threads that only speak SMTP
// ask the thread that holds them, over a port, in these same terms.
import type { DiskRoom } from '../disk/diskRoom.js';
import { isOutOfSpace } from '../disk/outOfSpace.js';
import type { MailOperations } from '../mailOperations.js';

/** How keeping a message ended: stored, or why not (any other failure rejects). */
export type KeepOutcome = 'stored' | 'noRoom' | 'tooManyParts' | 'noSuchMailbox';

export interface MailSide {
  /** The token of the live address `address` names, or null. */
  recipientToken(address: string): Promise<string | null>;
  /** Whether the disk has room for `bytes` more and its reserve (0: a size not announced). */
  hasRoomFor(bytes: number): Promise<boolean>;
  /** Keeps `raw` for the addresses of `tokens`, room taken on the disk while it is written. */
  keep(tokens: string[], raw: Buffer): Promise<KeepOutcome>;
}

export function mailSideOn(operations: MailOperations, room: DiskRoom): MailSide {
  return {
    recipientToken: (address) => operations.recipientToken(address),
    hasRoomFor: (bytes) => room.hasRoomFor(bytes),
    async keep(tokens, raw) {
      const release = await room.take(raw.length);
      if (!release) return 'noRoom';
      try {
        const receipt = await operations.receive(tokens, raw);
        if ('refused' in receipt) return 'tooManyParts';
        // Every recipient expired between RCPT and the end of DATA.
        return receipt.kept === 0 ? 'noSuchMailbox' : 'stored';
      } catch (error) {
        if (isOutOfSpace(error)) return 'noRoom';
        throw error;
      } finally {
        release();
      }
    },
  };
}
