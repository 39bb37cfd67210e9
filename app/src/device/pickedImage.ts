// The check every picked file passes before it may become a post picture or an avatar.
import { imageKindOf, signatureLength } from '@/core/utils/imageSignature';

export { signatureLength };

export class NotAnImageError extends Error {
  constructor(name: string) {
    super(`${name} is not a picture`);
    this.name = 'NotAnImageError';
  }
}

/** Throws unless `head`, the file's first bytes, is a picture's. */
export function ensureImage(head: Uint8Array, name: string): void {
  if (imageKindOf(head) === null) throw new NotAnImageError(name);
}
