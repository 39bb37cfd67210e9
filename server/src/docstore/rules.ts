// Who may write what. Identity is the calling device's id; reads are open to
// every registered device, since the feed is public. Each check sees a
// document before and after the whole commit, and the commit's other changes,
// so a comment and its post's counter are judged together. firestore.rules at
// the repository root holds the same checks for Cloud Firestore.
import { Instant, valuesEqual, type DocumentFields, type Value } from './values.js';

export interface DocumentChange {
  path: string;
  /** The document when the commit started; null when it did not exist. */
  before: DocumentFields | null;
  /** The document as the commit leaves it; null when it is deleted. */
  after: DocumentFields | null;
}

/** Why `caller` may not make these changes, or null when it may. */
export type AccessRules = (caller: string, changes: DocumentChange[]) => string | null;

/** Taking back a like or an upvote never leaves its counter outside this range. */
const MAX_COUNTER_AFTER_REMOVAL = 999_999;

type Check = (caller: string, change: DocumentChange, changes: DocumentChange[]) => string | null;

function counter(value: Value | undefined): number | null {
  if (value === undefined) return 0;
  return Number.isSafeInteger(value) ? (value as number) : null;
}

function idList(value: Value | undefined): string[] | null {
  if (value === undefined) return [];
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]) : null;
}

function changedFields(before: DocumentFields, after: DocumentFields): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => !valuesEqual(before[name], after[name]));
}

/** A like or upvote: the caller's own id added with +1, or its first occurrence removed with -1. */
function toggleDenial(
  caller: string,
  before: DocumentFields,
  after: DocumentFields,
  listField: string,
  countField: string,
): string | null {
  const ids = idList(before[listField]);
  const count = counter(before[countField]);
  if (ids === null || count === null) return `"${listField}" or "${countField}" is malformed`;
  const adding = !ids.includes(caller);
  const expectedIds = adding ? [...ids, caller] : ids.filter((_, i) => i !== ids.indexOf(caller));
  const expectedCount = adding ? count + 1 : Math.min(Math.max(count - 1, 0), MAX_COUNTER_AFTER_REMOVAL);
  if (!valuesEqual(after[listField], expectedIds)) return `"${listField}" may only gain or lose the caller's own id`;
  if (after[countField] !== expectedCount) return `"${countField}" must change by one with "${listField}"`;
  return null;
}

function createdComments(postPath: string, changes: DocumentChange[]): DocumentChange[] {
  const prefix = `${postPath}/comments/`;
  return changes.filter((change) => change.path.startsWith(prefix) && !change.before && change.after);
}

interface PostUpdate {
  fields: string[];
  check(
    caller: string,
    before: DocumentFields,
    after: DocumentFields,
    path: string,
    changes: DocumentChange[],
  ): string | null;
}

const postUpdates: PostUpdate[] = [
  {
    fields: ['caption'],
    check: (caller, before, after) => {
      if (before.userId !== caller) return 'only the author may change a caption';
      return typeof after.caption === 'string' ? null : '"caption" must be a string';
    },
  },
  {
    fields: ['likesCount', 'likedBy', 'lastLikeUsername'],
    check: (caller, before, after) => {
      const name = after.lastLikeUsername;
      if (name !== undefined && name !== null && typeof name !== 'string')
        return '"lastLikeUsername" must be a string or null';
      return toggleDenial(caller, before, after, 'likedBy', 'likesCount');
    },
  },
  {
    fields: ['upvotes', 'upvotedBy', 'lastActivityAt'],
    check: (caller, before, after) => {
      const denial = toggleDenial(caller, before, after, 'upvotedBy', 'upvotes');
      if (denial) return denial;
      const removing = idList(before.upvotedBy)!.includes(caller);
      if (removing) {
        return valuesEqual(before.lastActivityAt, after.lastActivityAt)
          ? null
          : 'taking back an upvote keeps "lastActivityAt"';
      }
      return after.lastActivityAt instanceof Instant ? null : '"lastActivityAt" must be a timestamp';
    },
  },
  {
    fields: ['commentsCount', 'lastCommentText', 'lastCommentUser'],
    check: (_caller, before, after, path, changes) => {
      const count = counter(before.commentsCount);
      if (count === null || after.commentsCount !== count + 1) return '"commentsCount" must rise by one';
      if (createdComments(path, changes).length !== 1) return '"commentsCount" rises only with one new comment';
      return null;
    },
  },
  {
    // A reader that finds a post without "lastActivityAt" fills it in from "createdAt".
    fields: ['lastActivityAt'],
    check: (_caller, before, after) =>
      !Object.hasOwn(before, 'lastActivityAt') &&
      before.createdAt instanceof Instant &&
      valuesEqual(after.lastActivityAt, before.createdAt)
        ? null
        : '"lastActivityAt" may only be filled in from "createdAt"',
  },
];

const profileCheck: Check = (caller, { path, after }) => {
  const id = path.split('/')[1];
  if (id !== caller) return 'a device writes only its own profile';
  if (after && Object.hasOwn(after, 'deviceId') && after.deviceId !== id) return '"deviceId" must be the document id';
  return null;
};

const postCheck: Check = (caller, { path, before, after }, changes) => {
  if (!before) return after!.userId === caller ? null : "a post is created only under the caller's id";
  if (!after) return before.userId === caller ? null : 'only the author may delete a post';
  const changed = changedFields(before, after);
  if (changed.length === 0) return null;
  const candidates = postUpdates.filter((kind) => changed.every((field) => kind.fields.includes(field)));
  if (candidates.length === 0)
    return `a post update may not change ${changed.map((field) => `"${field}"`).join(', ')} together`;
  const denials = candidates.map((kind) => kind.check(caller, before, after, path, changes));
  return denials.includes(null) ? null : denials[0];
};

const commentCheck: Check = (caller, { path, before, after }, changes) => {
  if (before) return 'comments cannot be changed or deleted';
  if (after!.userId !== caller) return "a comment is written only under the caller's id";
  const postPath = path.split('/').slice(0, 2).join('/');
  const post = changes.find((change) => change.path === postPath);
  const count = post?.before && post.after ? counter(post.before.commentsCount) : null;
  if (count === null || post!.after!.commentsCount !== count + 1)
    return 'a comment raises its post\'s "commentsCount" by one';
  return null;
};

function checkFor(path: string): Check | null {
  const segments = path.split('/');
  if (segments[0] === 'profiles' && segments.length === 2) return profileCheck;
  if (segments[0] === 'feed_posts' && segments.length === 2) return postCheck;
  if (segments[0] === 'feed_posts' && segments.length === 4 && segments[2] === 'comments') return commentCheck;
  return null;
}

export const feedAccessRules: AccessRules = (caller, changes) => {
  for (const change of changes) {
    // Deleting what does not exist changes nothing.
    if (!change.before && !change.after) continue;
    const check = checkFor(change.path);
    const denial = check ? check(caller, change, changes) : `no writes to "${change.path}"`;
    if (denial !== null) return denial;
  }
  return null;
};
