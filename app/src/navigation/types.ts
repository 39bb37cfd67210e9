// Parameters of every full-screen route of the app: ids and small summaries,
// never whole records (a screen that opens one holds it in `RouteRecords`).

export type RootStackParamList = {
  Dashboard: undefined;
  Inbox: { token: string; email: string };
  MessageDetail: { messageId: string };
  History: undefined;
  Settings: undefined;
  Profile: undefined;
  Feed: undefined;
  PostDetail: { postId: string; currentUserId: string; currentUsername: string };
  CreatePost: { postId?: string } | undefined;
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
