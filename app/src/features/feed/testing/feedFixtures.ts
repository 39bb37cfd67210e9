// Posts and comments for the feed's tests, and a manual clock.
import type { ImageFile } from '@/core/ports/imageFile';
import { DateTime } from '@/core/records/dateTime';
import { FeedComment } from '../data/feedComment';
import { FeedPost, type FeedPostFields } from '../data/feedPost';

/** 2024-05-01T14:03:07.120250Z */
export const baseTime = DateTime.fromEpochMicros(1_714_572_187_120_250);

/** A clock that stands still until a test moves it. */
export class ManualClock {
  current = baseTime;

  readonly now = (): DateTime => this.current;

  advanceSeconds(seconds: number): DateTime {
    this.current = this.current.addSeconds(seconds);
    return this.current;
  }
}

export function aPost(fields: Partial<FeedPostFields> = {}): FeedPost {
  const createdAt = fields.createdAt ?? baseTime;
  return new FeedPost({
    id: 'post-1',
    userId: 'author',
    username: 'Ann',
    userAvatar: null,
    imageUrl: '',
    imageUrls: [],
    caption: 'Hello feed',
    likesCount: 0,
    commentsCount: 0,
    createdAt,
    likedBy: [],
    upvotes: 0,
    upvotedBy: [],
    lastCommentText: null,
    lastCommentUser: null,
    lastLikeUsername: null,
    lastActivityAt: createdAt,
    ...fields,
  });
}

type CommentFields = Pick<FeedComment, 'postId' | 'userId' | 'username' | 'userAvatar' | 'text' | 'createdAt'>;

export function aComment(fields: Partial<CommentFields> = {}): FeedComment {
  const { postId, userId, username, userAvatar, text, createdAt }: CommentFields = {
    postId: 'post-1',
    userId: 'reader',
    username: 'Bob',
    userAvatar: null,
    text: 'Nice!',
    createdAt: baseTime,
    ...fields,
  };
  return new FeedComment(postId, userId, username, userAvatar, text, createdAt);
}

/** A picture file on the phone's disk. */
export function aPicture(path: string): ImageFile {
  return { path, formPart: async (name, type) => ({ uri: `file://${path}`, name, type }) };
}
