// Where the pictures of posts and the avatars of profiles may point: every
// reader's phone fetches them, so only the image host the app uploads to, in
// the very form its uploads answer. Any other host could follow readers
// around or send them something huge.
import type { ServerConfig } from '../config.js';
import { isServiceOrigin, type OriginConfig } from '../http/origin.js';
import { IMAGE_NAME } from '../images/imageFiles.js';

/** Whether a stored picture URL may be written. */
export type PictureUrls = (url: string) => boolean;

export type PictureConfig = OriginConfig & Pick<ServerConfig, 'imageCloudName' | 'webBuildHosts'>;

const SERVICE_PICTURE = /^(https?:\/\/[^/]{1,300})\/images\/([^/]{1,80})$/;
const CLOUDINARY_UPLOADS = 'https://api.cloudinary.com';
/** A public id and format under Cloudinary's delivery path: names, one slash or dot apart. */
const CLOUDINARY_PATH = /^[A-Za-z0-9_,-]+(?:[./][A-Za-z0-9_,-]+)*$/;
const MAX_URL = 1024;

/**
 * The links this service's image host hands out (one of its origins, then /images/<sha256>.<extension>), and,
 * when the app is built to upload to Cloudinary, that host's delivery links of the configured account.
 */
export function servicePictureUrls(config: PictureConfig): PictureUrls {
  const uploadHost = config.webBuildHosts.imageUploadHost.replace(/\/+$/, '');
  const cloudinary = `https://res.cloudinary.com/${config.imageCloudName}/image/upload/`;
  return (url) => {
    if (url.length > MAX_URL) return false;
    if (uploadHost === CLOUDINARY_UPLOADS && url.startsWith(cloudinary)) {
      return CLOUDINARY_PATH.test(url.slice(cloudinary.length));
    }
    const match = SERVICE_PICTURE.exec(url);
    return match !== null && IMAGE_NAME.test(match[2]) && isServiceOrigin(match[1], config);
  };
}
