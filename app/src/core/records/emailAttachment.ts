import { asJsonObject, readInt, readString } from './jsonReader';

export interface EmailAttachmentJson {
  name: string;
  content_type: string;
  size: number;
  url: string | null;
}

export class EmailAttachment {
  readonly name: string;
  readonly contentType: string;
  /** Bytes. */
  readonly size: number;
  readonly url: string | null;

  constructor(init: { name?: string; contentType?: string; size?: number; url?: string | null }) {
    this.name = init.name ?? '';
    this.contentType = init.contentType ?? '';
    this.size = init.size ?? 0;
    this.url = init.url ?? null;
  }

  static fromJson(value: unknown): EmailAttachment {
    const json = asJsonObject(value, 'attachment');
    return new EmailAttachment({
      name: readString(json, 'name'),
      contentType: readString(json, 'content_type'),
      size: readInt(json, 'size'),
      url: readString(json, 'url'),
    });
  }

  toJson(): EmailAttachmentJson {
    return { name: this.name, content_type: this.contentType, size: this.size, url: this.url };
  }
}
