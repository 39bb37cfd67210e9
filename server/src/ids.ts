// Random identifiers. Tokens and message ids are the only guard of a mailbox
// and of a message, so they carry 128 bits from the system's secure source.
import { randomBytes, randomInt } from 'node:crypto';

export function newSecretId(): string {
  return randomBytes(16).toString('hex');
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
