// The texts a post card shows, worked out apart from the drawing.
import { defaultDisplayName } from '@/core/services/userProfile';
import type { FeedPost } from './feedPost';

/** Captions longer than this are cut on the feed, with a way to the whole post. */
export const captionPreviewLength = 250;

export interface TextRun {
  text: string;
  bold: boolean;
}

const plain = (text: string): TextRun => ({ text, bold: false });
const bold = (text: string): TextRun => ({ text, bold: true });

/** "Be the first to like this", "Liked by 5 people", or "Liked by **Ann** **and 2 others**". */
export function likesLine({ likesCount, lastLikeUsername }: FeedPost): TextRun[] {
  if (likesCount <= 0) return [plain('Be the first to like this')];
  if (lastLikeUsername === null)
    return [plain('Liked by '), plain(likesCount === 1 ? '1 person' : `${likesCount} people`)];
  const runs = [plain('Liked by '), bold(lastLikeUsername)];
  if (likesCount > 1) runs.push(bold(` and ${likesCount - 1} others`));
  return runs;
}

/** The caption as the card shows it, and whether it was cut. */
export function captionPreview(caption: string, showFullCaption: boolean): { text: string; cut: boolean } {
  if (showFullCaption || caption.length <= captionPreviewLength) return { text: caption, cut: false };
  let end = captionPreviewLength;
  // Never split a character made of two UTF-16 units.
  const last = caption.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { text: `${caption.slice(0, end)}...`, cut: true };
}

/** The author as the card names them: their name, "Velmo User" when it is empty. */
export function authorName(post: FeedPost): string {
  return post.username === '' ? defaultDisplayName : post.username;
}

/** The name the avatar's initials come from: the name, or the device id when the name is empty. */
export function avatarName(post: FeedPost): string {
  return post.username === '' ? post.userId : post.username;
}

/** "2/3": the picture shown, counted from 1, of how many. */
export function pictureCounter(index: number, count: number): string {
  return `${index + 1}/${count}`;
}
