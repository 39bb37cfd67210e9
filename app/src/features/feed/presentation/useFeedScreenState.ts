// The feed screen's state: the posts shown and the cursor of the next page,
// the viewer's id and profile, and what the screen does for each card. After
// a like or upvote the change is mirrored onto the post as the list holds it
// then, so the card shows the new counts without reading the post again.
import { useCallback, useEffect, useRef, useState } from 'react';

import { BrandColors } from '@/core/palette';
import { DateTime } from '@/core/records/dateTime';
import type { UserProfile } from '@/core/services/userProfile';
import { useServices } from '@/services/ServicesHost';
import { snackBar } from '@/ui/overlays/snackBar';
import { useMountedRef } from '@/ui/hooks/useMountedRef';
import { appendPage, removePost, sortByActivity, updatePost } from '../data/feedList';
import type { FeedPost } from '../data/feedPost';
import type { FeedCursor } from '../data/feedService';
import {
  confirmPostDeletion,
  editPost,
  openPost,
  showCommentBottomSheet,
  showLikesBottomSheet,
  writePost,
} from './postActions';

/** What the card's actions do, for the post the card shows. */
export interface FeedPostActions {
  like(post: FeedPost): Promise<boolean>;
  upvote(post: FeedPost): Promise<boolean>;
  comment(post: FeedPost): void;
  showLikes(post: FeedPost): void;
  edit(post: FeedPost): void;
  delete(post: FeedPost): void;
  open(post: FeedPost): void;
}

export interface FeedScreenState {
  posts: FeedPost[];
  isLoading: boolean;
  isLoadingMore: boolean;
  /** The viewer's device id; "" until it is known. */
  currentUserId: string;
  loadPosts: () => Promise<void>;
  loadMorePosts: () => Promise<void>;
  createPost: () => Promise<void>;
  actions: FeedPostActions;
}

const showError = (message: string) => snackBar.show(message, { backgroundColor: BrandColors.errorRed });

export function useFeedScreenState(): FeedScreenState {
  const { feed, users, openedPosts } = useServices();
  const mounted = useMountedRef();
  const [posts, setPosts] = useState<FeedPost[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [isLoadingMore, setLoadingMore] = useState(false);
  const [deviceId, setDeviceId] = useState<string | null>(null);
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const cursor = useRef<FeedCursor | null>(null);
  const loadingMore = useRef(false);
  // Only the newest reload may replace the list, when several overlap.
  const loadGeneration = useRef(0);
  // Bumped when a reload's page replaces the list: that page is fresher than a mirror of an answer begun before it.
  const listGeneration = useRef(0);
  // The card actions read the viewer through refs, so they stay the same functions and cards are not redrawn.
  const viewer = useRef<{ deviceId: string | null; profile: UserProfile | null }>({ deviceId: null, profile: null });
  viewer.current = { deviceId, profile };

  const loadPosts = useCallback(async () => {
    const generation = ++loadGeneration.current;
    setLoading(true);
    cursor.current = null;
    try {
      const page = await feed.getPosts();
      if (!mounted.current || generation !== loadGeneration.current) return;
      listGeneration.current++;
      setPosts(page.posts);
      cursor.current = page.lastDocument;
    } catch {
      // The list stays as it was.
    } finally {
      if (mounted.current && generation === loadGeneration.current) setLoading(false);
    }
  }, [feed, mounted]);

  const loadMorePosts = useCallback(async () => {
    const after = cursor.current;
    if (loadingMore.current || after === null) return;
    loadingMore.current = true;
    setLoadingMore(true);
    try {
      const page = await feed.getPosts({ lastDocument: after });
      if (!mounted.current || page.posts.length === 0) return;
      // A reload meanwhile replaced the list; the page is appended to what is shown now.
      setPosts((shown) => appendPage(shown, page.posts));
      cursor.current = page.lastDocument;
    } catch {
      // Nothing is shown; the cursor stays for the next try.
    } finally {
      loadingMore.current = false;
      if (mounted.current) setLoadingMore(false);
    }
  }, [feed, mounted]);

  useEffect(() => {
    const initUser = async () => {
      try {
        const id = await users.getDeviceId();
        await users.ensureProfileExists();
        const loaded = await users.getUserProfile();
        if (!mounted.current) return;
        setDeviceId(id);
        setProfile(loaded);
      } catch {
        // Without an id, likes and upvotes answer false until the feed is opened again.
      }
    };
    void initUser();
    void loadPosts();
  }, [loadPosts, mounted, users]);

  const reloadAfter = useCallback(
    async (changed: Promise<boolean>, notice?: string) => {
      if (!(await changed) || !mounted.current) return;
      void loadPosts();
      if (notice) snackBar.show(notice);
    },
    [loadPosts, mounted],
  );

  /** Stores a like or upvote, then mirrors it with `mirror`; true when the store took it. */
  const storeAndMirror = useCallback(
    async (store: () => Promise<void>, mirror: (shown: FeedPost[]) => FeedPost[]) => {
      const generation = listGeneration.current;
      try {
        await store();
      } catch {
        return false;
      }
      if (mounted.current && generation === listGeneration.current) setPosts(mirror);
      return true;
    },
    [mounted],
  );

  // Each mirror changes the post as the list holds it when the answer comes, since
  // the other of a like and an upvote on it may have landed during the wait.
  const [actions] = useState<FeedPostActions>(() => ({
    like(post) {
      const id = viewer.current.deviceId;
      if (id === null) return Promise.resolve(false);
      const name = viewer.current.profile?.name ?? 'Someone';
      return storeAndMirror(
        () => feed.toggleLike(post.id, id, name),
        (shown) => updatePost(shown, post.id, (current) => current.withLikeToggled(id, name)),
      );
    },
    upvote(post) {
      const id = viewer.current.deviceId;
      if (id === null) return Promise.resolve(false);
      return storeAndMirror(
        () => feed.toggleUpvote(post.id, id),
        (shown) =>
          sortByActivity(updatePost(shown, post.id, (current) => current.withUpvoteToggled(id, DateTime.now()))),
      );
    },
    comment(post) {
      void showCommentBottomSheet(post.id);
    },
    showLikes(post) {
      void showLikesBottomSheet(post);
    },
    edit(post) {
      void reloadAfter(editPost(openedPosts, post), 'Post updated successfully');
    },
    delete(post) {
      void (async () => {
        if (!(await confirmPostDeletion())) return;
        const deleted = await feed.deletePost(post.id);
        if (!mounted.current) return;
        if (deleted) {
          setPosts((shown) => removePost(shown, post.id));
          snackBar.show('Post deleted successfully');
        } else {
          showError('Failed to delete post');
        }
      })();
    },
    open(post) {
      const { deviceId: id, profile: viewerProfile } = viewer.current;
      void reloadAfter(openPost(openedPosts, post, id ?? '', viewerProfile?.name ?? 'Anonymous'));
    },
  }));

  const createPost = useCallback(() => reloadAfter(writePost()), [reloadAfter]);

  return {
    posts,
    isLoading,
    isLoadingMore,
    currentUserId: deviceId ?? '',
    loadPosts,
    loadMorePosts,
    createPost,
    actions,
  };
}
