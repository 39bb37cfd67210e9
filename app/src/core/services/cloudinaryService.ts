// Sends one picture to the image host's unsigned upload endpoint and answers
// its public URL. Never fails towards the caller: every error gives null.
import { currentPlatform } from '../platform';
import type { ImageFile } from '../ports/imageFile';
import { contentTypeOf } from './imageContentType';
import { fetchText, type HttpTimeouts } from './timedFetch';

const timeouts: HttpTimeouts = { connectTimeoutMs: 20_000, receiveTimeoutMs: 20_000 };

function secureUrlOf(body: string): string | null {
  const reply: unknown = JSON.parse(body);
  if (typeof reply !== 'object' || reply === null) return null;
  const secureUrl = (reply as Record<string, unknown>).secure_url;
  return typeof secureUrl === 'string' ? secureUrl : null;
}

export class CloudinaryService {
  private static _instance: CloudinaryService | null = null;

  private constructor() {}

  static get instance(): CloudinaryService {
    return (CloudinaryService._instance ??= new CloudinaryService());
  }

  async uploadImage(file: ImageFile): Promise<string | null> {
    try {
      const config = currentPlatform().config;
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
