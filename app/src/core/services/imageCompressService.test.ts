import { FakeImageCompressor, type FakeFault } from '../testing/fakeImageCompressor';
import { ImageCompressService, nextQuality } from './imageCompressService';

let service: ImageCompressService;
const source = '/photos/IMG_0001.jpg';

function compressorWith(outputBytes: (quality: number) => number | null) {
  const compressor = new FakeImageCompressor(outputBytes);
  service = new ImageCompressService(compressor);
  return compressor;
}

const qualities = (compressor: FakeImageCompressor) => compressor.calls.map((call) => call.options.quality);

afterEach(() => jest.restoreAllMocks());

describe('ImageCompressService.compressImage', () => {
  test.each([
    [0, 'an empty file'],
    [200_000, 'a small photo'],
    [256_000, 'a photo exactly at the bound'],
  ])('returns a %i-byte file (%s) itself and writes nothing', async (bytes) => {
    const compressor = compressorWith(() => 1);
    const file = compressor.image(source, bytes);
    await expect(service.compressImage(file)).resolves.toBe(file);
    expect(compressor.calls).toEqual([]);
  });

  test.each([
    // source bytes, output bytes at each quality, qualities tried, bytes of the answer
    [256_001, { 85: 256_000 }, [85], 256_000],
    [600_000, { 70: 300_000, 49: 250_000 }, [70, 49], 250_000],
    [512_000, { 85: 400_000, 59: 300_000, 41: 200_000 }, [85, 59, 41], 200_000],
    [1_024_000, { 70: 400_000, 49: 300_000, 34: 257_000 }, [70, 49, 34], 257_000],
    [5_000_000, { 50: 900_000, 35: 700_000, 25: 600_000 }, [50, 35, 25], 600_000],
    // The third output is kept even when it is larger than the source.
    [300_000, { 85: 900_000, 59: 800_000, 41: 700_000 }, [85, 59, 41], 700_000],
  ])('a %i-byte photo with outputs %j tries qualities %j', async (bytes, outputs, tried, answerBytes) => {
    const compressor = compressorWith((quality) => (outputs as Record<number, number>)[quality] ?? 1);
    const answer = await service.compressImage(compressor.image(source, bytes));
    expect(qualities(compressor)).toEqual(tried);
    expect(compressor.files.get(answer!.path)).toBe(answerBytes);
  });

  test('every attempt re-encodes the source into one temporary JPEG with fixed options', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_714_000_000_123);
    const compressor = compressorWith(() => 999_999);
    const answer = await service.compressImage(compressor.image(source, 2_000_000));
    expect(answer?.path).toBe('/tmp/cache/1714000000123_compressed.jpg');
    expect(compressor.calls).toHaveLength(3);
    for (const call of compressor.calls) {
      expect(call).toEqual({
        source,
        targetPath: '/tmp/cache/1714000000123_compressed.jpg',
        options: {
          quality: call.options.quality,
          format: 'jpeg',
          minWidth: 1920,
          minHeight: 1920,
          numberOfRetries: 5,
        },
      });
    }
  });

  test('a compressor that produces nothing yields null at once', async () => {
    const compressor = compressorWith(() => null);
    await expect(service.compressImage(compressor.image(source, 800_000))).resolves.toBeNull();
    expect(compressor.calls).toHaveLength(1);
  });

  test.each<FakeFault>(['lengthOf', 'temporaryDirectory', 'compress', 'lengthOfOutput'])(
    'a failing %s gives the source file back',
    async (fault) => {
      const compressor = compressorWith(() => 100_000);
      compressor.fault = fault;
      const file = compressor.image(source, 800_000);
      await expect(service.compressImage(file)).resolves.toBe(file);
    },
  );
});

describe('nextQuality', () => {
  test.each([
    // The three start qualities' sequences, and the floor.
    [85, 59],
    [59, 41],
    [70, 49],
    [49, 34],
    [50, 35],
    [35, 25],
    [14, 10],
    [10, 10],
  ])('after %i comes %i', (quality, next) => {
    expect(nextQuality(quality)).toBe(next);
  });
});
