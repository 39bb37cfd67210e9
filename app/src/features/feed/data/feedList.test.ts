import { aPost, baseTime } from '../testing/feedFixtures';
import { appendPage, feedRows, isNearEnd, sortByActivity } from './feedList';

const posts = (count: number) => Array.from({ length: count }, (_, i) => aPost({ id: `p${i}` }));
const keys = (rows: { key: string }[]) => rows.map((row) => row.key);

describe('feedRows', () => {
  test.each([
    [6, ['ad-after-6']],
    [12, ['ad-after-6', 'ad-after-12']],
    [18, ['ad-after-6', 'ad-after-12']],
    [5, []],
  ])('%i posts carry ads %p, each right after its post', (count, ads) => {
    const rows = feedRows(posts(count), false, false);
    expect(keys(rows.filter((row) => row.kind === 'ad'))).toEqual(ads);
    for (const ad of ads) {
      const at = keys(rows).indexOf(ad);
      expect(rows[at - 1].key).toBe(`post-p${Number(ad.slice('ad-after-'.length)) - 1}`);
    }
  });

  test('the header comes first; loading shows three placeholders, an empty feed its notice', () => {
    expect(keys(feedRows(posts(4), true, false))).toEqual(['header', 'shimmer-0', 'shimmer-1', 'shimmer-2']);
    expect(keys(feedRows([], false, false))).toEqual(['header', 'empty']);
  });

  test('only the last post is marked last; a further page loading adds a spinner row at the end', () => {
    const rows = feedRows(posts(3), false, true);
    expect(rows.map((row) => row.kind === 'post' && row.isLast)).toEqual([false, false, false, true, false]);
    expect(rows[rows.length - 1].kind).toBe('loadingMore');
  });
});

test.each([
  [{ offset: 599, viewportLength: 200, contentLength: 1000 }, false],
  [{ offset: 600, viewportLength: 200, contentLength: 1000 }, true],
  [{ offset: 0, viewportLength: 800, contentLength: 300 }, true],
])('near the end at %p: %p', (metrics, expected) => {
  expect(isNearEnd(metrics)).toBe(expected);
});

test('a further page shows no post twice', () => {
  const shown = posts(2);
  expect(appendPage(shown, [aPost({ id: 'p1' }), aPost({ id: 'p9' })]).map((post) => post.id)).toEqual([
    'p0',
    'p1',
    'p9',
  ]);
});

test('sorting by activity keeps the order of equal times', () => {
  const list = [
    aPost({ id: 'a', lastActivityAt: baseTime }),
    aPost({ id: 'b', lastActivityAt: baseTime.addSeconds(9) }),
    aPost({ id: 'c', lastActivityAt: baseTime }),
  ];
  expect(sortByActivity(list).map((post) => post.id)).toEqual(['b', 'a', 'c']);
});
