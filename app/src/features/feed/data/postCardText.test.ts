import { aPost } from '../testing/feedFixtures';
import { captionPreview, likesLine, pictureCounter } from './postCardText';

const textOf = (runs: { text: string }[]) => runs.map((run) => run.text).join('');

describe('likesLine', () => {
  test.each([
    [0, null, 'Be the first to like this'],
    [-2, 'Ann', 'Be the first to like this'],
    [1, null, 'Liked by 1 person'],
    [3, null, 'Liked by 3 people'],
    [1, 'Ann', 'Liked by Ann'],
    [2, 'Ann', 'Liked by Ann and 1 others'],
    [5, 'Ann', 'Liked by Ann and 4 others'],
  ])('%i likes, latest liker %p: %p', (likesCount, lastLikeUsername, expected) => {
    expect(textOf(likesLine(aPost({ likesCount, lastLikeUsername })))).toBe(expected);
  });

  test('the name and the others are bold, the rest is not', () => {
    expect(likesLine(aPost({ likesCount: 3, lastLikeUsername: 'Ann' })).map((run) => run.bold)).toEqual([
      false,
      true,
      true,
    ]);
  });
});

describe('captionPreview', () => {
  const a250 = 'a'.repeat(250);
  test.each([
    ['exactly 250 characters, whole', a250, false, { text: a250, cut: false }],
    ['251 characters, cut', `${a250}b`, false, { text: `${a250}...`, cut: true }],
    ['a long caption on the detail page, whole', `${a250}b`, true, { text: `${a250}b`, cut: false }],
    [
      'an emoji across the cut, kept whole',
      `${'a'.repeat(249)}😀z`,
      false,
      { text: `${'a'.repeat(249)}...`, cut: true },
    ],
  ])('%s', (_name, caption, full, expected) => {
    expect(captionPreview(caption, full)).toEqual(expected);
  });
});

test('the picture counter counts from 1 without spaces', () => {
  expect(pictureCounter(1, 3)).toBe('2/3');
});
