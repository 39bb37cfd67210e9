// The one way the feed screens read and write posts and comments. Every read
// is a one-shot query; likes and upvotes are read-modify-write transactions so
// simultaneous taps from several devices are each counted once; the comment
// counter is raised by the store itself.
import { timestampFromDateTime } from '@/core/documentStore/dateTimeTimestamps';
import { FieldValue, type DocumentSnapshot, type DocumentStore, type Query } from '@/core/ports/documentStore';
import type { ImageFile } from '@/core/ports/imageFile';
import { DateTime } from '@/core/records/dateTime';
import type { ImageUploader } from '@/core/services/cloudinaryService';
import { commentsPath, FeedComment } from './feedComment';
import { FeedPost, postPath, postsCollection } from './feedPost';

const pageSize = 10;
const commentsShown = 20;

/** Where the next page starts: only ever handed back to `getPosts`. */
export type FeedCursor = DocumentSnapshot;

export class FeedPaginationResult {
  constructor(
    /** Callers may append to it. */
    readonly posts: FeedPost[],
    readonly lastDocument: FeedCursor | null,
  ) {}
}

export interface FeedServicePorts {
  documentStore: DocumentStore;
  /** The shared image host client. */
  images: ImageUploader;
  /** The device clock, for the times of new posts and comments. */
  clock?: () => DateTime;
}

export interface NewPost {
  caption: string;
  images: readonly ImageFile[];
  userAvatar: string | null;
  userId: string;
  username: string;
}

export interface NewComment {
  postId: string;
  text: string;
  userAvatar: string | null;
  userId: string;
  username: string;
}

function lastOf<T>(items: readonly T[]): T | null {
  return items.length > 0 ? items[items.length - 1] : null;
}

function pageQuery(field: string, lastDocument: FeedCursor | null): Query {
  return {
    orderBy: { field, direction: 'desc' },
    limit: pageSize,
    ...(lastDocument !== null && { startAfter: lastDocument }),
  };
}

async function getPostsByCreation(
  store: DocumentStore,
  lastDocument: FeedCursor | null,
): Promise<FeedPaginationResult> {
  const found = await store.query(postsCollection, pageQuery('createdAt', lastDocument));
  const posts = found.map((snapshot) => {
    const post = FeedPost.fromFirestore(snapshot);
    if (!('lastActivityAt' in snapshot.data()!)) backfillActivity(store, post);
    return post;
  });
  // A stable sort: equal times keep the query's order.
  posts.sort((a, b) => b.lastActivityAt.compareTo(a.lastActivityAt));
  return new FeedPaginationResult(posts, lastOf(found));
}

/** Lets later primary queries find the post; not waited for, and its outcome does not matter. */
function backfillActivity(store: DocumentStore, post: FeedPost): void {
  store
    .set(postPath(post.id), { lastActivityAt: timestampFromDateTime(post.createdAt) }, { merge: true })
    .catch(() => undefined);
}

export class FeedService {
  private readonly ports: Required<FeedServicePorts>;

  constructor(ports: FeedServicePorts) {
    this.ports = { clock: DateTime.now, ...ports };
  }

  /** Ten posts, newest activity first, after `lastDocument` when given. Fails when both orderings fail. */
  async getPosts({ lastDocument = null }: { lastDocument?: FeedCursor | null } = {}): Promise<FeedPaginationResult> {
    const store = this.ports.documentStore;
    try {
      const found = await store.query(postsCollection, pageQuery('lastActivityAt', lastDocument));
      if (found.length === 0) {
        if (lastDocument === null) throw new Error('Empty feed on first load, falling back to createdAt');
        return new FeedPaginationResult([], null);
      }
      return new FeedPaginationResult(found.map(FeedPost.fromFirestore), lastOf(found));
    } catch {
      // Posts written before activity times existed only appear in creation order.
      return getPostsByCreation(store, lastDocument);
    }
  }

  /** The new post, or null on any failure. A picture that fails to upload is left out. */
  async createPost({ caption, images, userAvatar, userId, username }: NewPost): Promise<FeedPost | null> {
    try {
      const { documentStore: store, images: uploader, clock } = this.ports;
      const imageUrls: string[] = [];
      for (const image of images) {
        const url = await uploader.uploadImage(image);
        if (url !== null) imageUrls.push(url);
      }
      const id = store.newId(postsCollection);
      const now = clock();
      const post = new FeedPost({
        id,
        userId,
        username,
        userAvatar,
        imageUrl: imageUrls[0] ?? '',
        imageUrls,
        caption,
        likesCount: 0,
        commentsCount: 0,
        createdAt: now,
        likedBy: [],
        upvotes: 0,
        upvotedBy: [],
        lastCommentText: null,
        lastCommentUser: null,
        lastLikeUsername: null,
        lastActivityAt: now,
      });
      await store.set(postPath(id), post.toFirestore());
      return post;
    } catch {
      return null;
    }
  }

  async updatePostCaption(postId: string, caption: string): Promise<boolean> {
    try {
      await this.ports.documentStore.update(postPath(postId), { caption });
      return true;
    } catch {
      return false;
    }
  }

  /** Deletes the post document only; its comments and pictures stay where they are. */
  async deletePost(postId: string): Promise<boolean> {
    try {
      await this.ports.documentStore.delete(postPath(postId));
      return true;
    } catch {
      return false;
    }
  }

  /** Likes or takes back the like; a post that no longer exists is left alone. Fails when the store does. */
  async toggleLike(postId: string, userId: string, username: string): Promise<void> {
    const path = postPath(postId);
    await this.ports.documentStore.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(path);
      if (!snapshot.exists) return;
      const liked = FeedPost.fromFirestore(snapshot).withLikeToggled(userId, username);
      transaction.update(path, {
        likesCount: liked.likesCount,
        likedBy: [...liked.likedBy],
        lastLikeUsername: liked.lastLikeUsername,
      });
    });
  }

  /**
   * Upvotes (moving the post to the top) or takes the upvote back (leaving it where it is). The new
   * activity time is the store's own clock: a device clock set ahead could pin a post to the top.
   */
  async toggleUpvote(postId: string, userId: string): Promise<void> {
    const path = postPath(postId);
    const { documentStore: store, clock } = this.ports;
    await store.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(path);
      if (!snapshot.exists) return;
      const post = FeedPost.fromFirestore(snapshot);
      const upvoted = post.withUpvoteToggled(userId, clock());
      transaction.update(path, {
        upvotes: upvoted.upvotes,
        upvotedBy: [...upvoted.upvotedBy],
        ...(!post.isUpvotedBy(userId) && { lastActivityAt: FieldValue.serverTimestamp() }),
      });
    });
  }

  /** The 20 oldest comments, oldest first. Fails when the read does. */
  async getComments(postId: string): Promise<FeedComment[]> {
    const found = await this.ports.documentStore.query(commentsPath(postId), {
      orderBy: { field: 'createdAt', direction: 'asc' },
      limit: commentsShown,
    });
    return found.map(FeedComment.fromFirestore);
  }

  /** The new comment, or null on any failure; on a post that no longer exists nothing is written. */
  async addComment({ postId, text, userAvatar, userId, username }: NewComment): Promise<FeedComment | null> {
    try {
      const { documentStore: store, clock } = this.ports;
      const collection = commentsPath(postId);
      const comment = new FeedComment(postId, userId, username, userAvatar, text, clock());
      const path = `${collection}/${store.newId(collection)}`;
      await store.runTransaction(async (transaction) => {
        transaction.set(path, comment.toFirestore()).update(postPath(postId), {
          // Counted by the store, so simultaneous comments are all counted.
          commentsCount: FieldValue.increment(1),
          lastCommentText: text,
          lastCommentUser: username,
        });
      });
      return comment;
    } catch {
      return null;
    }
  }
}
