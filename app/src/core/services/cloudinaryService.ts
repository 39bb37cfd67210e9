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

export class CloudinaryService {
  private static _instance: CloudinaryService | null = null;

  private _config: ImageHostConfig | null = null;

  private constructor() {}

  /** Takes the image host's address, account and preset. */
  initialize(config: ImageHostConfig): void {
    this._config = config;
  }

  static get instance(): CloudinaryService {
    return (CloudinaryService._instance ??= new CloudinaryService());
  }

  async uploadImage(file: ImageFile): Promise<string | null> {
    try {
      const config = this._config;
      if (config === null) throw new Error('CloudinaryService used before initialize()');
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
