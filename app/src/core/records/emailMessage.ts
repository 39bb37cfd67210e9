import { DateTime } from './dateTime';
import { EmailAttachment, type EmailAttachmentJson } from './emailAttachment';
import { asJsonObject, readArray, readBool, readDateTime, readObjectList, readString, readText } from './jsonReader';

export interface EmailMessageJson {
  id: string;
  from: string;
  subject: string;
  body: string;
  received_at: string;
  is_seen: boolean;
  attachments: EmailAttachmentJson[];
}

const PROMOTION_WORDS = ['promo', 'offer', 'sale', 'discount', 'deal', 'newsletter', 'marketing', 'noreply'];
const VERIFICATION_WORDS = ['verification', 'code', 'verify', 'confirm', 'otp'];
// Without the u flag \b and \d are ASCII-only: a run of 4..8 ASCII digits
// not glued to a letter, digit or underscore.
const CODE_PATTERN = /\b\d{4,8}\b/;

export class EmailMessage {
  readonly id: string;
  readonly from: string;
  readonly subject: string;
  /** Plain text or HTML; the record does not tell which. */
  readonly body: string;
  readonly receivedAt: DateTime;
  /** As the service reported it. */
  readonly isSeen: boolean;
  readonly attachments: readonly EmailAttachment[];

  constructor(init: {
    id?: string;
    from?: string;
    subject?: string;
    body?: string;
    receivedAt?: DateTime;
    isSeen?: boolean;
    attachments?: readonly EmailAttachment[];
  }) {
    this.id = init.id ?? '';
    this.from = init.from ?? '';
    this.subject = init.subject ?? '';
    this.body = init.body ?? '';
    this.receivedAt = init.receivedAt ?? DateTime.now();
    this.isSeen = init.isSeen ?? false;
    this.attachments = init.attachments ?? [];
  }

  static fromJson(value: unknown): EmailMessage {
    const json = asJsonObject(value, 'message');
    const attachments = readArray(json, 'attachments');
    return new EmailMessage({
      id: readText(json, 'id'),
      from: readString(json, 'from'),
      subject: readString(json, 'subject'),
      body: readString(json, 'body', 'content', 'text'),
      receivedAt: readDateTime(json, 'received_at', 'receivedAt'),
      isSeen: readBool(json, 'is_seen'),
      attachments: attachments && readObjectList(attachments, 'attachment', EmailAttachment.fromJson),
    });
  }

  get isPromotion(): boolean {
    const text = `${this.from} ${this.subject}`.toLowerCase();
    return PROMOTION_WORDS.some((word) => text.includes(word));
  }

  get isVerificationCode(): boolean {
    const text = `${this.subject} ${this.body}`.toLowerCase();
    return VERIFICATION_WORDS.some((word) => text.includes(word)) || CODE_PATTERN.test(text);
  }

  toJson(): EmailMessageJson {
    return {
      id: this.id,
      from: this.from,
      subject: this.subject,
      body: this.body,
      received_at: this.receivedAt.toIso(),
      is_seen: this.isSeen,
      attachments: this.attachments.map((attachment) => attachment.toJson()),
    };
  }
}
