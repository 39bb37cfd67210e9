// Who may write what (readRules.ts says who may read). Identity is the calling
// device's id. Each check sees a document before and after the whole commit,
// and the commit's other changes, so a comment and its post's counter are
// judged together. firestore.rules at the repository root holds the same
// checks for Cloud Firestore.
import type { PictureUrls } from './pictureUrls.js';
import { PROFILE_FIELDS, profilePart } from './profilePaths.js';
import { Instant, valuesEqual, type DocumentFields, type Value } from './values.js';

export interface DocumentChange {
  path: string;
  /** The document when the commit started; null when it did not exist. */
  before: DocumentFields | null;
  /** The document as the commit leaves it; null when it is deleted. */
  after: DocumentFields | null;
}

/** Why `caller` may not make these changes at the server time `now`, or null when it may. */
export type AccessRules = (caller: string, changes: DocumentChange[], now: Instant) => string | null;

/** Taking back a like or an upvote never leaves its counter outside this range. */
const MAX_COUNTER_AFTER_REMOVAL = 999_999;

/**
 * How far a device's clock may be from the server's. A new post's creation time further ahead would
 * pin it atop the feed; a comment's further behind would crowd out the oldest comments, the ones shown.
 */
const MAX_CLOCK_SKEW_MICROS = 5 * 60 * 1_000_000;

/** The app's own limits, in characters: the composer's caption, the comment field, the saved display name. */
const MAX_CAPTION = 5000;
const MAX_COMMENT = 280;
const MAX_NAME = 50;

interface Context {
  caller: string;
  changes: DocumentChange[];
  now: Instant;
  fields: FeedFields;
}

type Check = (change: DocumentChange, context: Context) => string | null;

function counter(value: Value | undefined): number | null {
  if (value === undefined) return 0;
  return Number.isSafeInteger(value) ? (value as number) : null;
}

function idList(value: Value | undefined): string[] | null {
  if (value === undefined) return [];
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]) : null;
}

/** A field's type as the app's reader requires it; the reader refuses a whole page over one wrong field. */
interface FieldType {
  what: string;
  accepts(value: Value | undefined): boolean;
}

/** A string of at most `max` characters, counted in code points as the display name is cut. */
function text(max: number): FieldType {
  return {
    what: `a string of at most ${max} characters`,
    // A code point takes one or two UTF-16 units, so most strings are judged without counting.
    accepts: (value) =>
      typeof value === 'string' && (value.length <= max || (value.length <= 2 * max && [...value].length <= max)),
  };
}

const timestamp: FieldType = { what: 'a timestamp', accepts: (value) => value instanceof Instant };

function orNull(type: FieldType): FieldType {
  return { what: `${type.what} or null`, accepts: (value) => value === null || type.accepts(value) };
}

function orEmpty(type: FieldType): FieldType {
  return { what: `${type.what} or ""`, accepts: (value) => value === '' || type.accepts(value) };
}

function listOf(type: FieldType): FieldType {
  return {
    what: `a list of ${type.what}s`,
    accepts: (value) => Array.isArray(value) && value.every((item) => type.accepts(item)),
  };
}

type FieldTypes = Record<string, FieldType>;

/** The types of what posts, comments and profiles hold; every reader fetches the pictures they name. */
interface FeedFields {
  post: FieldTypes;
  comment: FieldTypes;
  profile: FieldTypes;
  likerName: FieldType;
}

function feedFields(pictures: PictureUrls): FeedFields {
  const picture: FieldType = {
    what: "the URL of a picture on the service's image host",
    accepts: (value) => typeof value === 'string' && pictures(value),
  };
  const name = text(MAX_NAME);
  return {
    post: {
      username: name,
      userAvatar: orNull(picture),
      imageUrl: orEmpty(picture),
      imageUrls: listOf(picture),
      caption: text(MAX_CAPTION),
    },
    comment: { username: name, userAvatar: orNull(picture), text: text(MAX_COMMENT) },
    profile: { name, avatarUrl: picture, createdAt: timestamp, lastUpdated: timestamp },
    likerName: orNull(name),
  };
}

/** Why `field` is missing or not of `type`. */
function requiredDenial(document: DocumentFields, field: string, type: FieldType): string | null {
  return type.accepts(document[field]) ? null : `"${field}" must be ${type.what}`;
}

/**
 * Why one of `fields` (of those named in `only`, when given) is present but not of its type; an absent
 * field takes the reader's default.
 */
function typeDenial(document: DocumentFields, fields: FieldTypes, only?: readonly string[]): string | null {
  for (const [field, type] of Object.entries(fields)) {
    if (Object.hasOwn(document, field) && (!only || only.includes(field))) {
      const denial = requiredDenial(document, field, type);
      if (denial) return denial;
    }
  }
  return null;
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
  check(before: DocumentFields, after: DocumentFields, path: string, context: Context): string | null;
}

const postUpdates: PostUpdate[] = [
  {
    fields: ['caption'],
    check: (before, after, _path, { caller, fields }) => {
      if (before.userId !== caller) return 'only the author may change a caption';
      return requiredDenial(after, 'caption', fields.post.caption);
    },
  },
  {
    fields: ['likesCount', 'likedBy', 'lastLikeUsername'],
    check: (before, after, _path, { caller, fields }) =>
      typeDenial(after, { lastLikeUsername: fields.likerName }) ??
      toggleDenial(caller, before, after, 'likedBy', 'likesCount'),
  },
  {
    fields: ['upvotes', 'upvotedBy', 'lastActivityAt'],
    check: (before, after, _path, { caller, now }) => {
      const denial = toggleDenial(caller, before, after, 'upvotedBy', 'upvotes');
      if (denial) return denial;
      const removing = idList(before.upvotedBy)!.includes(caller);
      if (removing) {
        return valuesEqual(before.lastActivityAt, after.lastActivityAt)
          ? null
          : 'taking back an upvote keeps "lastActivityAt"';
      }
      // Any other time would let one upvote pin a post to the top of the feed.
      return valuesEqual(after.lastActivityAt, now) ? null : 'an upvote sets "lastActivityAt" to the server time';
    },
  },
  {
    fields: ['commentsCount', 'lastCommentText', 'lastCommentUser'],
    check: (before, after, path, { changes, fields }) => {
      const count = counter(before.commentsCount);
      if (count === null || after.commentsCount !== count + 1) return '"commentsCount" must rise by one';
      if (createdComments(path, changes).length !== 1) return '"commentsCount" rises only with one new comment';
      return (
        requiredDenial(after, 'lastCommentText', fields.comment.text) ??
        requiredDenial(after, 'lastCommentUser', fields.comment.username)
      );
    },
  },
  {
    // A reader that finds a post without "lastActivityAt" fills it in from "createdAt".
    fields: ['lastActivityAt'],
    check: (before, after) =>
      !Object.hasOwn(before, 'lastActivityAt') &&
      before.createdAt instanceof Instant &&
      valuesEqual(after.lastActivityAt, before.createdAt)
        ? null
        : '"lastActivityAt" may only be filled in from "createdAt"',
  },
];

const profileCheck: Check = ({ path, before, after }, { caller, fields }) => {
  const id = path.split('/')[1];
  if (id !== caller) return 'a device writes only its own profile';
  if (!after) return null;
  if (Object.hasOwn(after, 'deviceId') && after.deviceId !== id) return '"deviceId" must be the document id';
  const changed = changedFields(before ?? {}, after);
  // Everyone reads a profile, so anything else (an address history kept here before) may only be taken out.
  const kept = changed.filter((field) => !PROFILE_FIELDS.includes(field) && Object.hasOwn(after, field));
  if (kept.length > 0) return `a profile holds only public fields, not ${kept.map((f) => `"${f}"`).join(', ')}`;
  // Only what changes: a field an earlier version stored stays readable as it was.
  return typeDenial(after, fields.profile, changed);
};

const privateProfileCheck: Check = ({ path }, { caller }) =>
  profilePart(path)?.deviceId === caller ? null : "a device writes only its own profile's private documents";

/** A new post holds the reader's types and starts with nothing counted, nobody listed and no comment. */
function newPostDenial(post: DocumentFields, { now, fields }: Context): string | null {
  const denial = typeDenial(post, fields.post);
  if (denial) return denial;
  for (const field of ['likesCount', 'commentsCount', 'upvotes']) {
    if (Object.hasOwn(post, field) && post[field] !== 0) return `a new post has "${field}" 0`;
  }
  for (const field of ['likedBy', 'upvotedBy']) {
    if (Object.hasOwn(post, field) && !valuesEqual(post[field], [])) return `a new post has an empty "${field}"`;
  }
  for (const field of ['lastCommentText', 'lastCommentUser', 'lastLikeUsername']) {
    if (Object.hasOwn(post, field) && post[field] !== null) return `a new post has no "${field}"`;
  }
  const created = post.createdAt;
  if (!(created instanceof Instant) || created.micros > now.micros + MAX_CLOCK_SKEW_MICROS)
    return '"createdAt" must be a timestamp not ahead of the server time';
  if (Object.hasOwn(post, 'lastActivityAt') && !valuesEqual(post.lastActivityAt, created))
    return 'a new post has "lastActivityAt" equal to "createdAt"';
  return null;
}

const postCheck: Check = ({ path, before, after }, context) => {
  const { caller } = context;
  if (!before) {
    if (after!.userId !== caller) return "a post is created only under the caller's id";
    return newPostDenial(after!, context);
  }
  if (!after) return before.userId === caller ? null : 'only the author may delete a post';
  const changed = changedFields(before, after);
  if (changed.length === 0) return null;
  const candidates = postUpdates.filter((kind) => changed.every((field) => kind.fields.includes(field)));
  if (candidates.length === 0)
    return `a post update may not change ${changed.map((field) => `"${field}"`).join(', ')} together`;
  const denials = candidates.map((kind) => kind.check(before, after, path, context));
  return denials.includes(null) ? null : denials[0];
};

const commentCheck: Check = ({ path, before, after }, { caller, changes, now, fields }) => {
  if (before) return 'comments cannot be changed or deleted';
  const comment = after!;
  if (comment.userId !== caller) return "a comment is written only under the caller's id";
  const [, postId] = path.split('/');
  if (comment.postId !== postId) return '"postId" must be the id of the post it is under';
  const denial = typeDenial(comment, fields.comment);
  if (denial) return denial;
  const created = comment.createdAt;
  if (!(created instanceof Instant) || Math.abs(created.micros - now.micros) > MAX_CLOCK_SKEW_MICROS)
    return '"createdAt" must be a timestamp near the server time';
  const postPath = `feed_posts/${postId}`;
  const post = changes.find((change) => change.path === postPath);
  const count = post?.before && post.after ? counter(post.before.commentsCount) : null;
  if (count === null || post!.after!.commentsCount !== count + 1)
    return 'a comment raises its post\'s "commentsCount" by one';
  return null;
};

function checkFor(path: string): Check | null {
  const segments = path.split('/');
  const profile = profilePart(path);
  if (profile?.part === 'profile') return profileCheck;
  if (profile?.part === 'private' && segments.length === 4) return privateProfileCheck;
  if (segments[0] === 'feed_posts' && segments.length === 2) return postCheck;
  if (segments[0] === 'feed_posts' && segments.length === 4 && segments[2] === 'comments') return commentCheck;
  return null;
}

/** The feed's and the profiles' rules, with pictures only where `pictures` allows. */
export function feedAccessRules(pictures: PictureUrls): AccessRules {
  const fields = feedFields(pictures);
  return (caller, changes, now) => {
    const context: Context = { caller, changes, now, fields };
    for (const change of changes) {
      // Deleting what does not exist changes nothing.
      if (!change.before && !change.after) continue;
      const check = checkFor(change.path);
      const denial = check ? check(change, context) : `no writes to "${change.path}"`;
      if (denial !== null) return denial;
    }
    return null;
  };
}
