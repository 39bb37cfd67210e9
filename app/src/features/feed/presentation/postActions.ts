// The pages and sheets a post card's host opens: the post's own page, the
// composer, the comments and likers, and the question before a deletion.
import type { RouteRecords } from '@/navigation/routeRecords';
import { pushForResult } from '@/navigation/routeResult';
import { confirmDialog } from '@/ui/overlays/dialogs';
import type { FeedPost } from '../data/feedPost';

export { showCommentBottomSheet } from './widgets/CommentBottomSheet';
export { showLikesBottomSheet } from './widgets/LikesBottomSheet';

/** Opens the composer on the post; true when its caption was saved. */
export async function editPost(posts: RouteRecords<FeedPost>, post: FeedPost): Promise<boolean> {
  return (await pushForResult<boolean, 'CreatePost'>('CreatePost', { postId: posts.hold(post.id, post) })) === true;
}

/** Opens the post on its own page; true when something changed there and the feed should reload. */
export async function openPost(
  posts: RouteRecords<FeedPost>,
  post: FeedPost,
  currentUserId: string,
  currentUsername: string,
): Promise<boolean> {
  const params = { postId: posts.hold(post.id, post), currentUserId, currentUsername };
  return (await pushForResult<boolean, 'PostDetail'>('PostDetail', params)) === true;
}

/** Opens the composer for a new post; true when one was created. */
export async function writePost(): Promise<boolean> {
  return (await pushForResult<boolean, 'CreatePost'>('CreatePost')) === true;
}

export function confirmPostDeletion(): Promise<boolean> {
  return confirmDialog({
    title: 'Delete Post',
    message: 'Are you sure you want to delete this post?',
    cancelLabel: 'Cancel',
    confirmLabel: 'Delete',
    destructive: true,
  });
}
