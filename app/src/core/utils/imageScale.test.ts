import type { CompressOptions } from '../ports/imageCompressor';
import { outputSize, scaledToMinimum, withShrinkingRetries } from './imageScale';

const options: CompressOptions = { quality: 70, format: 'jpeg', minWidth: 1920, minHeight: 1920, numberOfRetries: 5 };

describe('scaledToMinimum', () => {
  test.each([
    // width, height -> scaled width, height (minimums 1920 × 1920)
    [4032, 3024, 2560, 1920],
    [3024, 4032, 1920, 2560],
    [3840, 3840, 1920, 1920],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [8000, 1000, 8000, 1000],
    [0, 0, 0, 0],
  ])('%i × %i becomes %i × %i', (width, height, scaledWidth, scaledHeight) => {
    expect(scaledToMinimum({ width, height }, 1920, 1920)).toEqual({ width: scaledWidth, height: scaledHeight });
  });
});

describe('retries at smaller sizes', () => {
  test('each failure halves the size, until it succeeds', async () => {
    const sizes: string[] = [];
    const answer = await withShrinkingRetries(options, async (sample) => {
      const { width, height } = outputSize({ width: 4032, height: 3024 }, options, sample);
      sizes.push(`${width}×${height}`);
      if (sample < 4) throw new Error('out of memory');
      return 'encoded';
    });
    expect(answer).toBe('encoded');
    expect(sizes).toEqual(['2560×1920', '1280×960', '640×480']);
  });

  test('after the last retry the failure is passed on', async () => {
    const encode = jest.fn(async (_sample: number): Promise<never> => Promise.reject(new Error('not a picture')));
    await expect(withShrinkingRetries(options, encode)).rejects.toThrow('not a picture');
    expect(encode.mock.calls.map(([sample]) => sample)).toEqual([1, 2, 4, 8, 16, 32]);
  });
});
