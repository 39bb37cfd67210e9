export { InboxScreen } from './presentation/InboxScreen';
export { MessageDetailScreen } from './presentation/MessageDetailScreen';
