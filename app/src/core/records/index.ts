export { DateTime, FormatException } from './dateTime';
export { AppSettings, type AppSettingsFields, type AppSettingsJson } from './appSettings';
export { EmailAttachment, type EmailAttachmentJson } from './emailAttachment';
export { EmailHistoryData } from './emailHistoryData';
export { EmailHistoryItem, type EmailHistoryItemJson } from './emailHistoryItem';
export { EmailMessage, type EmailMessageJson } from './emailMessage';
export { VelmoEmail, type VelmoEmailJson } from './velmoEmail';
