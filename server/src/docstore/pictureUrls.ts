// Where the pictures of posts and the avatars of profiles may point: every
// reader's phone fetches them, so only the image host this service runs, in
// the very form its uploads answer. Any other host could follow readers
// around or send them something huge.
import { isServiceOrigin, type OriginConfig } from '../http/origin.js';
import { IMAGE_NAME } from '../images/imageFiles.js';

/** Whether a stored picture URL may be written. */
export type PictureUrls = (url: string) => boolean;

const PICTURE_URL = /^(https?:\/\/[^/]{1,300})\/images\/([^/]{1,80})$/;

/** The links the image host hands out: one of this service's origins, then /images/<sha256>.<extension>. */
export function servicePictureUrls(config: OriginConfig): PictureUrls {
  return (url) => {
    const match = PICTURE_URL.exec(url);
    return match !== null && IMAGE_NAME.test(match[2]) && isServiceOrigin(match[1], config);
  };
}
