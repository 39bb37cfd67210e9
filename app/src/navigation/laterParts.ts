// Everything the first screen does not show, as one chunk of the web build:
// the bundler moves code that two chunks share into the start-up bundle, and
// these parts share the gesture, animation and list libraries.
export { CreatePostScreen, FeedScreen, ImageViewerScreen, PostDetailScreen } from '@/features/feed';
export { HistoryScreen } from '@/features/history';
export { InboxScreen, MessageDetailScreen } from '@/features/inbox';
export { ProfileScreen } from '@/features/profile';
export { SettingsScreen } from '@/features/settings';
export { BottomSheetLayer } from '@/ui/overlays/bottomSheetLayer';
