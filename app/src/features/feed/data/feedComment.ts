// One comment below a post, in the post's "comments" subcollection. Its own
// document id is not part of the record.
import { readDateTime, timestampFromDateTime } from '@/core/documentStore/dateTimeTimestamps';
import type { DocumentData, DocumentSnapshot } from '@/core/ports/documentStore';
import { DateTime } from '@/core/records/dateTime';
import { readString } from '@/core/records/jsonReader';
import { postPath } from './feedPost';

export function commentsPath(postId: string): string {
  return `${postPath(postId)}/comments`;
}

export class FeedComment {
  constructor(
    readonly postId: string,
    readonly userId: string,
    readonly username: string,
    readonly userAvatar: string | null,
    readonly text: string,
    readonly createdAt: DateTime,
  ) {
    Object.freeze(this);
  }

  /** Reads a comment document; a field of the wrong type throws. */
  static fromFirestore(snapshot: DocumentSnapshot): FeedComment {
    const data = snapshot.data();
    if (!data) throw new Error(`Comment ${snapshot.path} does not exist`);
    return new FeedComment(
      readString(data, 'postId') ?? '',
      readString(data, 'userId') ?? '',
      readString(data, 'username') ?? 'Anonymous',
      readString(data, 'userAvatar') ?? null,
      readString(data, 'text') ?? '',
      readDateTime(data, 'createdAt') ?? DateTime.now(),
    );
  }

  toFirestore(): DocumentData {
    return {
      postId: this.postId,
      userId: this.userId,
      username: this.username,
      userAvatar: this.userAvatar,
      text: this.text,
      createdAt: timestampFromDateTime(this.createdAt),
    };
  }
}
