// Sends one picture to the image host's unsigned upload endpoint and answers
// its public URL. Never fails towards the caller: every error gives null.
import type { AppConfig } from '../config';
import type { ImageFile } from '../ports/imageFile';
import { contentTypeOf } from './imageContentType';
import { fetchText, type HttpTimeouts } from './timedFetch';

type ImageHostConfig = Pick<AppConfig, 'imageUploadHost' | 'imageCloudName' | 'imageUploadPreset'>;

const timeouts: HttpTimeouts = { connectTimeoutMs: 20_000, receiveTimeoutMs: 20_000 };

function secureUrlOf(body: string): string | null {
  const reply: unknown = JSON.parse(body);
  if (typeof reply !== 'object' || reply === null) return null;
  const secureUrl = (reply as Record<string, unknown>).secure_url;
  return typeof secureUrl === 'string' ? secureUrl : null;
}

/** Where pictures go: the profile's avatar and the feed's posts. */
export interface ImageUploader {
  /** The picture's public URL, or null when it could not be uploaded. */
  uploadImage(file: ImageFile): Promise<string | null>;
}

export class CloudinaryService implements ImageUploader {
  /** `config` names the image host's address, account and preset. */
  constructor(private readonly config: ImageHostConfig) {}

  async uploadImage(file: ImageFile): Promise<string | null> {
    try {
      const config = this.config;
      const fileName = file.path.slice(file.path.lastIndexOf('/') + 1);
      const form = new FormData();
      // The app's part is React Native's file descriptor, which its FormData takes in place of a Blob.
      form.append('file', (await file.formPart(fileName, contentTypeOf(fileName))) as Blob, fileName);
      form.append('upload_preset', config.imageUploadPreset);
      const url = `${config.imageUploadHost}/v1_1/${config.imageCloudName}/image/upload`;
      return secureUrlOf(await fetchText(url, { method: 'POST', body: form }, timeouts));
    } catch {
      return null;
    }
  }
}
