// Parameters of every full-screen route of the app. Records travel as their
// JSON forms so the navigation state stays plain data.
import type { EmailMessageJson } from '@/core/records';
import type { FeedPostJson } from '@/features/feed';

export type RootStackParamList = {
  Dashboard: undefined;
  Inbox: { token: string; email: string };
  MessageDetail: { message: EmailMessageJson };
  History: undefined;
  Settings: undefined;
  Profile: undefined;
  Feed: undefined;
  PostDetail: { post: FeedPostJson; currentUserId: string; currentUsername: string };
  CreatePost: { post?: FeedPostJson } | undefined;
  ImageViewer: { imageUrls: string[]; initialIndex: number };
};

export type RouteName = keyof RootStackParamList;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React Navigation declares its route types in this global namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declaration merging: it only hands React Navigation the app's routes
    interface RootParamList extends RootStackParamList {}
  }
}
