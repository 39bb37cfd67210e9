// The feed list as rows with stable keys, and the list edits the feed screen
// makes after a store call.
import type { FeedPost } from './feedPost';

/** A native ad follows these posts (counted from 1), and no others. */
const adsAfterPost: readonly number[] = [6, 12];
const shimmerCount = 3;
/** How close to the end of the list a scroll asks for the next page. */
export const loadMoreDistance = 200;

export type FeedRow =
  | { kind: 'header'; key: string }
  | { kind: 'shimmer'; key: string }
  | { kind: 'empty'; key: string }
  | { kind: 'post'; key: string; post: FeedPost; isLast: boolean }
  | { kind: 'ad'; key: string }
  | { kind: 'loadingMore'; key: string };

export function feedRows(posts: readonly FeedPost[], isLoading: boolean, isLoadingMore: boolean): FeedRow[] {
  const rows: FeedRow[] = [{ kind: 'header', key: 'header' }];
  if (isLoading) {
    for (let i = 0; i < shimmerCount; i++) rows.push({ kind: 'shimmer', key: `shimmer-${i}` });
    return rows;
  }
  if (posts.length === 0) return [...rows, { kind: 'empty', key: 'empty' }];
  posts.forEach((post, i) => {
    rows.push({ kind: 'post', key: `post-${post.id}`, post, isLast: i === posts.length - 1 });
    if (adsAfterPost.includes(i + 1)) rows.push({ kind: 'ad', key: `ad-after-${i + 1}` });
  });
  if (isLoadingMore) rows.push({ kind: 'loadingMore', key: 'loading-more' });
  return rows;
}

export interface ScrollMetrics {
  offset: number;
  viewportLength: number;
  contentLength: number;
}

export function isNearEnd({ offset, viewportLength, contentLength }: ScrollMetrics): boolean {
  return offset + viewportLength >= contentLength - loadMoreDistance;
}

/** The list with a further page after it; a post already shown (moved up meanwhile) is not shown twice. */
export function appendPage(posts: readonly FeedPost[], page: readonly FeedPost[]): FeedPost[] {
  const shown = new Set(posts.map((post) => post.id));
  return [...posts, ...page.filter((post) => !shown.has(post.id))];
}

/** Newest activity first; equal times keep their order. */
export function sortByActivity(posts: readonly FeedPost[]): FeedPost[] {
  return [...posts].sort((a, b) => b.lastActivityAt.compareTo(a.lastActivityAt));
}

/** The list with the post of `postId` as `change` makes it; the others as they are. */
export function updatePost(
  posts: readonly FeedPost[],
  postId: string,
  change: (post: FeedPost) => FeedPost,
): FeedPost[] {
  return posts.map((post) => (post.id === postId ? change(post) : post));
}

export function removePost(posts: readonly FeedPost[], postId: string): FeedPost[] {
  return posts.filter((post) => post.id !== postId);
}
