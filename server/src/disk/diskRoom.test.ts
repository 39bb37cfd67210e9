import assert from 'node:assert/strict';
import { statfs } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { it } from 'node:test';
import { diskRoom, freeBytesIn } from './diskRoom.js';
import { isOutOfSpace } from './outOfSpace.js';

it('lets writes through while they leave the reserve, counting those under way', async () => {
  let free = 10e6;
  const room = diskRoom(async () => free, 7.5e6);
  const first = await room.take(1e6);
  assert.ok(first);
  const [second, third] = await Promise.all([room.take(1e6), room.take(1e6)]);
  assert.ok(second && !third, 'two writes starting together share the room, never count it twice');
  assert.equal(await room.hasRoomFor(1e6), false);
  first!();
  first!();
  free = 9e6; // what the first wrote is on disk now, as the room counts it meanwhile
  assert.equal(await room.hasRoomFor(1.5e6), false, 'a second release gives nothing back');
  second!();
  free = 8e6;
  assert.equal(await room.hasRoomFor(0.5e6), true);
});

it('reads the disk again before it refuses, so room given back counts at once', async () => {
  let free = 10;
  let readings = 0;
  const room = diskRoom(async () => (readings++, free), 5);
  assert.equal(await room.hasRoomFor(1), true);
  free = 0;
  assert.equal(await room.hasRoomFor(1), true, 'a recent yes is taken as it is');
  assert.equal(await room.hasRoomFor(6), false);
  free = 10;
  assert.equal(await room.hasRoomFor(5), true);
  assert.equal(readings, 3);
});

it('counts the room inside files beside what the file system has free', async () => {
  const { bavail, bsize } = await statfs(tmpdir());
  const withPages = await freeBytesIn(tmpdir(), () => 1e12)();
  assert.ok(withPages >= 1e12 && withPages - 1e12 <= bavail * bsize * 2);
});

it('tells a full disk from other failures, whichever layer reports it', () => {
  const cases: Array<[unknown, boolean]> = [
    [Object.assign(new Error('no space'), { code: 'ENOSPC' }), true],
    [Object.assign(new Error('quota'), { code: 'EDQUOT' }), true],
    [Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), true],
    [Object.assign(new Error('could not extend file'), { code: '53100' }), true],
    [Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' }), false],
    [new Error('plain'), false],
    [null, false],
  ];
  for (const [error, expected] of cases) assert.equal(isOutOfSpace(error), expected, String(error));
});
