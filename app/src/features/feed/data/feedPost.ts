// One post of the community feed: the record, its document form in
// "feed_posts", and the like and upvote toggles that both the store and the
// screens apply, so a screen's mirrored copy is what the store now holds.
import { readDateTime, timestampFromDateTime } from '@/core/documentStore/dateTimeTimestamps';
import type { DocumentData, DocumentSnapshot, DocumentValue } from '@/core/ports/documentStore';
import { DateTime } from '@/core/records/dateTime';
import { readString } from '@/core/records/jsonReader';
import { readCounter, readStringList } from './documentFields';

export const postsCollection = 'feed_posts';

export function postPath(postId: string): string {
  return `${postsCollection}/${postId}`;
}

/** Taking back a like or an upvote never leaves its counter above this. */
const maxCounterAfterRemoval = 999_999;

export interface FeedPostFields {
  id: string;
  userId: string;
  username: string;
  userAvatar: string | null;
  imageUrl: string;
  imageUrls: readonly string[];
  caption: string;
  likesCount: number;
  commentsCount: number;
  createdAt: DateTime;
  likedBy: readonly string[];
  upvotes: number;
  upvotedBy: readonly string[];
  lastCommentText: string | null;
  lastCommentUser: string | null;
  lastLikeUsername: string | null;
  lastActivityAt: DateTime;
}

/** The fields `copyWith` may change; `lastLikeUsername: null` asks for none. */
export type FeedPostChanges = Partial<
  Pick<FeedPostFields, 'likesCount' | 'likedBy' | 'lastLikeUsername' | 'upvotes' | 'upvotedBy' | 'lastActivityAt'>
>;

/** A list with the first occurrence of `id` taken out, or `id` appended; and whether it was taken out. */
function toggled(ids: readonly string[], id: string): { ids: string[]; removed: boolean } {
  const at = ids.indexOf(id);
  if (at < 0) return { ids: [...ids, id], removed: false };
  return { ids: [...ids.slice(0, at), ...ids.slice(at + 1)], removed: true };
}

function lowered(count: number): number {
  return Math.min(Math.max(count - 1, 0), maxCounterAfterRemoval);
}

export class FeedPost implements FeedPostFields {
  readonly id: string;
  readonly userId: string;
  readonly username: string;
  readonly userAvatar: string | null;
  readonly imageUrl: string;
  readonly imageUrls: readonly string[];
  readonly caption: string;
  readonly likesCount: number;
  readonly commentsCount: number;
  readonly createdAt: DateTime;
  readonly likedBy: readonly string[];
  readonly upvotes: number;
  readonly upvotedBy: readonly string[];
  readonly lastCommentText: string | null;
  readonly lastCommentUser: string | null;
  readonly lastLikeUsername: string | null;
  readonly lastActivityAt: DateTime;

  constructor(fields: FeedPostFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.username = fields.username;
    this.userAvatar = fields.userAvatar;
    this.imageUrl = fields.imageUrl;
    this.imageUrls = Object.freeze([...fields.imageUrls]);
    this.caption = fields.caption;
    this.likesCount = fields.likesCount;
    this.commentsCount = fields.commentsCount;
    this.createdAt = fields.createdAt;
    this.likedBy = Object.freeze([...fields.likedBy]);
    this.upvotes = fields.upvotes;
    this.upvotedBy = Object.freeze([...fields.upvotedBy]);
    this.lastCommentText = fields.lastCommentText;
    this.lastCommentUser = fields.lastCommentUser;
    this.lastLikeUsername = fields.lastLikeUsername;
    this.lastActivityAt = fields.lastActivityAt;
    Object.freeze(this);
  }

  /** The post's pictures: `imageUrls`, or the single `imageUrl` of posts that carry only that. */
  get allImages(): readonly string[] {
    if (this.imageUrls.length > 0) return this.imageUrls;
    return this.imageUrl !== '' ? [this.imageUrl] : [];
  }

  copyWith(changes: FeedPostChanges): FeedPost {
    const defined = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new FeedPost({ ...this, ...defined });
  }

  isLikedBy(userId: string): boolean {
    return this.likedBy.includes(userId);
  }

  isUpvotedBy(userId: string): boolean {
    return this.upvotedBy.includes(userId);
  }

  /**
   * The post after `userId` (named `username`) toggles a like: a like appends the id and names the
   * liker; taking it back removes the first occurrence and drops the name only when it was the taker's.
   */
  withLikeToggled(userId: string, username: string): FeedPost {
    const { ids, removed } = toggled(this.likedBy, userId);
    if (!removed) return this.copyWith({ likedBy: ids, likesCount: this.likesCount + 1, lastLikeUsername: username });
    return this.copyWith({
      likedBy: ids,
      likesCount: lowered(this.likesCount),
      lastLikeUsername: this.lastLikeUsername === username ? null : this.lastLikeUsername,
    });
  }

  /** The post after `userId` toggles an upvote; only a new upvote moves `lastActivityAt`, to `now`. */
  withUpvoteToggled(userId: string, now: DateTime): FeedPost {
    const { ids, removed } = toggled(this.upvotedBy, userId);
    if (removed) return this.copyWith({ upvotedBy: ids, upvotes: lowered(this.upvotes) });
    return this.copyWith({ upvotedBy: ids, upvotes: this.upvotes + 1, lastActivityAt: now });
  }

  /** Reads a post document; a field of the wrong type throws. */
  static fromFirestore(snapshot: DocumentSnapshot): FeedPost {
    const data = snapshot.data();
    if (!data) throw new Error(`Post ${snapshot.id} does not exist`);
    return FeedPost.fromData(snapshot.id, data);
  }

  private static fromData(id: string, data: DocumentData): FeedPost {
    const createdAt = readDateTime(data, 'createdAt') ?? DateTime.now();
    return new FeedPost({
      id,
      userId: readString(data, 'userId') ?? '',
      username: readString(data, 'username') ?? 'Anonymous',
      userAvatar: readString(data, 'userAvatar') ?? null,
      imageUrl: readString(data, 'imageUrl') ?? '',
      imageUrls: readStringList(data, 'imageUrls') ?? [],
      caption: readString(data, 'caption') ?? '',
      likesCount: readCounter(data, 'likesCount') ?? 0,
      commentsCount: readCounter(data, 'commentsCount') ?? 0,
      createdAt,
      likedBy: readStringList(data, 'likedBy') ?? [],
      upvotes: readCounter(data, 'upvotes') ?? 0,
      upvotedBy: readStringList(data, 'upvotedBy') ?? [],
      lastCommentText: readString(data, 'lastCommentText') ?? null,
      lastCommentUser: readString(data, 'lastCommentUser') ?? null,
      lastLikeUsername: readString(data, 'lastLikeUsername') ?? null,
      lastActivityAt: readDateTime(data, 'lastActivityAt') ?? createdAt,
    });
  }

  /** The document: all sixteen keys, those without a value as null. */
  toFirestore(): DocumentData {
    return {
      userId: this.userId,
      username: this.username,
      userAvatar: this.userAvatar,
      imageUrl: this.imageUrl,
      imageUrls: [...this.imageUrls],
      caption: this.caption,
      likesCount: this.likesCount,
      commentsCount: this.commentsCount,
      createdAt: timestampFromDateTime(this.createdAt),
      likedBy: [...this.likedBy],
      upvotes: this.upvotes,
      upvotedBy: [...this.upvotedBy],
      lastCommentText: this.lastCommentText,
      lastCommentUser: this.lastCommentUser,
      lastLikeUsername: this.lastLikeUsername,
      lastActivityAt: timestampFromDateTime(this.lastActivityAt),
    } satisfies Record<string, DocumentValue>;
  }
}
