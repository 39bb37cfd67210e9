// The post page's state: the post as shown, replaced by a mirrored copy after
// each successful like or upvote, and whether anything changed that the feed
// should reload for.
import { useCallback, useRef, useState } from 'react';

import { DateTime } from '@/core/records/dateTime';
import { useServices } from '@/services/ServicesHost';
import { useMountedRef } from '@/ui/hooks/useMountedRef';
import type { FeedPost } from '../data/feedPost';
import { confirmPostDeletion, editPost, showCommentBottomSheet, showLikesBottomSheet } from './postActions';

export interface PostDetailScreenState {
  post: FeedPost;
  /** Whether the post was changed here, so the feed reloads. */
  changed: () => boolean;
  like: () => Promise<boolean>;
  upvote: () => Promise<boolean>;
  comment: () => void;
  showLikes: () => void;
  edit: () => void;
  delete: () => void;
}

/** `close(true)` leaves the page telling the feed to reload. */
export function usePostDetailScreenState(
  initial: FeedPost,
  currentUserId: string,
  currentUsername: string,
  close: (changed: boolean) => void,
): PostDetailScreenState {
  const { feed, openedPosts } = useServices();
  const mounted = useMountedRef();
  const [post, setPostState] = useState(initial);
  // The post the next action starts from, ahead of the re-render.
  const current = useRef(initial);
  const setPost = (next: FeedPost) => {
    current.current = next;
    setPostState(next);
  };

  const toggle = async (
    store: (shown: FeedPost) => Promise<void>,
    mirror: (shown: FeedPost) => FeedPost,
  ): Promise<boolean> => {
    if (currentUserId === '') return false;
    try {
      await store(current.current);
    } catch {
      return false;
    }
    // Mirrored onto the post as it is now: another action may have landed during the wait.
    if (mounted.current) setPost(mirror(current.current));
    return true;
  };

  return {
    post,
    changed: useCallback(() => current.current !== initial, [initial]),
    like: () =>
      toggle(
        (shown) => feed.toggleLike(shown.id, currentUserId, currentUsername),
        (shown) => shown.withLikeToggled(currentUserId, currentUsername),
      ),
    upvote: () =>
      toggle(
        (shown) => feed.toggleUpvote(shown.id, currentUserId),
        (shown) => shown.withUpvoteToggled(currentUserId, DateTime.now()),
      ),
    comment: () => void showCommentBottomSheet(current.current.id),
    showLikes: () => void showLikesBottomSheet(current.current),
    edit: () => {
      void editPost(openedPosts, current.current).then((saved) => saved && mounted.current && close(true));
    },
    delete: () => {
      void (async () => {
        if (!(await confirmPostDeletion())) return;
        const deleted = await feed.deletePost(current.current.id);
        if (deleted && mounted.current) close(true);
      })();
    },
  };
}
