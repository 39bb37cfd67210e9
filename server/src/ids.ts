// Random identifiers. Tokens and message ids are the only guard of a mailbox
// and of a message, so they carry 128 bits from the system's secure source.
// The bytes are drawn in blocks: one call to the source serves 256 ids, and
// each block's bytes are handed out once and then overwritten.
import { randomFillSync, randomInt } from 'node:crypto';

const ID_BYTES = 16;
const block = Buffer.alloc(ID_BYTES * 256);
let next = block.length;

export function newSecretId(): string {
  if (next === block.length) {
    randomFillSync(block);
    next = 0;
  }
  const id = block.toString('hex', next, next + ID_BYTES);
  next += ID_BYTES;
  return id;
}

const ADJECTIVES = [
  'amber',
  'azure',
  'bold',
  'brave',
  'bright',
  'calm',
  'clever',
  'cosmic',
  'crisp',
  'daring',
  'eager',
  'fancy',
  'gentle',
  'golden',
  'happy',
  'jolly',
  'keen',
  'lucky',
  'mellow',
  'misty',
  'noble',
  'quiet',
  'rapid',
  'rustic',
  'silent',
  'silver',
  'sunny',
  'swift',
  'tidy',
  'vivid',
  'witty',
  'zesty',
];
const NOUNS = [
  'badger',
  'beacon',
  'canyon',
  'comet',
  'falcon',
  'fern',
  'fox',
  'harbor',
  'heron',
  'island',
  'lark',
  'maple',
  'meadow',
  'otter',
  'panda',
  'pebble',
  'pine',
  'quail',
  'raven',
  'river',
  'robin',
  'sparrow',
  'spruce',
  'tiger',
  'tulip',
  'valley',
  'walrus',
  'willow',
  'wolf',
  'wren',
  'yak',
  'zebra',
];

function pick<T>(items: readonly T[]): T {
  return items[randomInt(items.length)];
}

/** A local part a person can read aloud, e.g. "swiftotter4821". */
export function readableLocalPart(): string {
  return `${pick(ADJECTIVES)}${pick(NOUNS)}${randomInt(1000, 10000)}`;
}
