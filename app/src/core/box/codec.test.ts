import zlib from 'node:zlib';
import { crc32 } from './crc32';
import { ByteReader, ByteWriter, BoxFormatError, readValue, writeKey, writeValue } from './codec';
import type { BoxValue } from './codec';
import { scanBlocks, writeBlock } from './block';
import { decodeUtf8, encodeUtf8 } from './utf8';

const ascii = (text: string) => [...Buffer.from(text)];

function encodeValue(value: BoxValue): number[] {
  const out = new ByteWriter();
  writeValue(out, value);
  return [...out.written()];
}

function utf8Of(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  return out.subarray(0, encodeUtf8(text, out, 0));
}

function decodeValue(bytes: Uint8Array): BoxValue {
  return readValue(new ByteReader(bytes, 0, bytes.length));
}

describe('value encoding', () => {
  test.each<[string, BoxValue, number[]]>([
    ['integer 24 as a double', 24, [0x01, 0, 0, 0, 0, 0, 0, 0x38, 0x40]],
    ['null', null, [0x00]],
    ['bool', false, [0x03, 0x00]],
    ['text', 'hé', [0x04, 0x03, 0, 0, 0, 0x68, 0xc3, 0xa9]],
    ['non-integral number as a double', 0.5, [0x02, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f]],
    ['list', [true, null], [0x0a, 0x02, 0, 0, 0, 0x03, 0x01, 0x00]],
    [
      'settings entry',
      { is_dark_mode: true },
      [0x0b, 0x01, 0, 0, 0, 0x04, 0x0c, 0, 0, 0, ...ascii('is_dark_mode'), 0x03, 0x01],
    ],
  ])('%s', (_name, value, bytes) => {
    expect(encodeValue(value)).toEqual(bytes);
    expect(decodeValue(Uint8Array.from(bytes))).toEqual(value);
  });

  test('a nested record survives a round trip with its key order', () => {
    const record: BoxValue = {
      token: 'tök-1',
      expires_at: null,
      message_count: -3,
      items: [{ email: 'a@b.c', usage_count: 2 ** 40 }, 'x'.repeat(70_000)],
      __proto__: 'kept as an entry',
    };
    const back = decodeValue(Uint8Array.from(encodeValue(record)));
    expect(back).toEqual(record);
    expect(Object.keys(back as object)).toEqual(Object.keys(record));
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
  });

  test('any non-zero bool byte reads as true; integers read back truncated', () => {
    expect(decodeValue(Uint8Array.from([0x03, 0x07]))).toBe(true);
    const out = new ByteWriter();
    out.byte(0x01);
    out.float64(2.75);
    expect(decodeValue(out.written())).toBe(2);
  });

  test.each<[string, number[]]>([
    ['an unknown type byte', [0x0c]],
    ['a reserved typed list', [0x06, 0, 0, 0, 0]],
    ['a text running past the end', [0x04, 0x05, 0, 0, 0, 0x61]],
  ])('reading %s fails', (_name, bytes) => {
    expect(() => decodeValue(Uint8Array.from(bytes))).toThrow(BoxFormatError);
  });

  test.each<[string, unknown]>([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a class instance', new Date(0)],
  ])('writing %s fails instead of dropping it', (_name, value) => {
    expect(() => encodeValue({ a: value } as unknown as BoxValue)).toThrow(TypeError);
  });

  test('text keys are limited to 255 bytes; a refused key leaves nothing written', () => {
    const out = new ByteWriter();
    writeKey(out, 'é');
    expect(() => writeKey(out, 'é'.repeat(128))).toThrow(RangeError);
    expect([...out.written()]).toEqual([0x01, 0x02, 0xc3, 0xa9]);
    expect(() => writeKey(new ByteWriter(), 'k'.repeat(255))).not.toThrow();
  });

  test('texts carry their UTF-8 length, also when the buffer grows within one', () => {
    const texts = ['a'.repeat(250), 'é€📬'.repeat(40), '', '中'.repeat(300)];
    const expected = texts.flatMap((text) => {
      const utf8 = [...Buffer.from(text, 'utf8')];
      return [0x04, utf8.length & 0xff, utf8.length >> 8, 0, 0, ...utf8];
    });
    expect(encodeValue(texts)).toEqual([0x0a, texts.length, 0, 0, 0, ...expected]);
  });
});

describe('blocks', () => {
  test('a block is length, key, value and the CRC-32 of the rest', () => {
    const out = new ByteWriter();
    writeBlock(out, 'k', null);
    expect([...out.written()]).toEqual([0x0c, 0, 0, 0, 0x01, 0x01, 0x6b, 0x00, 0x18, 0x75, 0xfa, 0x0d]);
  });

  test('a deletion block ends after its key and reads back as one', () => {
    const out = new ByteWriter();
    writeBlock(out, 7, 'x');
    writeBlock(out, 7, undefined);
    const { blocks, goodLength } = scanBlocks(out.written());
    expect(blocks.map((f) => [f.key, f.value, f.length])).toEqual([
      [7, 'x', 19],
      [7, undefined, 13],
    ]);
    expect(goodLength).toBe(32);
  });

  test('CRC-32 check value', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  test('CRC-32 of every length and start up to a few blocks matches zlib', () => {
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 167 + 13) & 0xff);
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= bytes.length; end++) {
        expect([start, end, crc32(bytes, start, end)]).toEqual([start, end, zlib.crc32(bytes.subarray(start, end))]);
      }
    }
  });
});

describe('UTF-8', () => {
  test.each(['', 'plain', 'ünïcödé', '€ and 中文', 'emoji 📬 mail', '\u0000\u007f\u0080\u07ff\u0800\uffff'])(
    'matches the platform encoder for %j',
    (text) => {
      const bytes = utf8Of(text);
      expect(Buffer.from(bytes)).toEqual(Buffer.from(text, 'utf8'));
      expect(decodeUtf8(bytes, 0, bytes.length)).toBe(text);
    },
  );

  test.each<[string, number[]]>([
    ['a lone continuation byte', [0x61, 0x80, 0x62]],
    ['a cut sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('decodes %s as the platform decoder does', (_name, bytes) => {
    const data = Uint8Array.from(bytes);
    expect(decodeUtf8(data, 0, data.length)).toBe(new TextDecoder().decode(data));
  });

  test('a lone surrogate is written as U+FFFD', () => {
    expect([...utf8Of('a\ud800b')]).toEqual([0x61, 0xef, 0xbf, 0xbd, 0x62]);
  });
});
