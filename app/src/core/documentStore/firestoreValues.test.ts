import { Bytes, Timestamp as FirestoreTimestamp, increment, serverTimestamp } from 'firebase/firestore';

import { FieldValue, Timestamp } from '../ports/documentStore';
import {
  dataFromFirestore,
  timestampFromFirestore,
  timestampToFirestore,
  writeDataToFirestore,
} from './firestoreValues';

describe('Firestore value conversions', () => {
  test.each([
    ['after the epoch', 1_714_572_187, 120_250_999, 1_714_572_187_120_250],
    ['at the epoch', 0, 0, 0],
    ['before the epoch', -1, 999_999_000, -1],
  ])('a timestamp %s keeps its microseconds', (_name, seconds, nanoseconds, micros) => {
    const ours = timestampFromFirestore(new FirestoreTimestamp(seconds, nanoseconds));
    expect(ours.epochMicros).toBe(micros);
    const back = timestampToFirestore(ours);
    expect([back.seconds, back.nanoseconds]).toEqual([seconds, Math.floor(nanoseconds / 1000) * 1000]);
  });

  test('nested values convert both ways', () => {
    const when = Timestamp.fromEpochMicros(1_714_572_187_120_250);
    const ours = { n: 1, s: 'x', b: true, z: null, list: [when, { at: when }], map: { deep: [when] } };
    const theirs = writeDataToFirestore(ours);
    expect(theirs.list[0]).toBeInstanceOf(FirestoreTimestamp);
    expect(theirs.map.deep[0]).toBeInstanceOf(FirestoreTimestamp);
    expect(dataFromFirestore(theirs)).toEqual(ours);
  });

  test('sentinels become the SDK sentinels', () => {
    const theirs = writeDataToFirestore({ at: FieldValue.serverTimestamp(), count: FieldValue.increment(3) });
    expect(theirs.at.isEqual(serverTimestamp())).toBe(true);
    expect(theirs.count.isEqual(increment(3))).toBe(true);
    expect(theirs.count.isEqual(increment(1))).toBe(false);
  });

  test('a value of a kind the app never writes is refused', () => {
    expect(() => dataFromFirestore({ blob: Bytes.fromUint8Array(new Uint8Array([1])) })).toThrow(TypeError);
  });
});
