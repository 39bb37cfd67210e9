// One post on its own page, its whole caption shown. The page closes with
// true when the feed should reload: after a like or upvote, an edit or a delete.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouteRecord } from '@/navigation/routeRecords';
import { closeWithResult } from '@/navigation/routeResult';
import type { RootStackParamList } from '@/navigation/types';
import { useServices } from '@/services/ServicesHost';
import { useAppTheme } from '@/ui/theme/paperTheme';
import type { FeedPost } from '../data/feedPost';
import { usePostDetailScreenState } from './usePostDetailScreenState';
import { PostItem } from './widgets/PostItem';

type PostDetailRoute = RouteProp<RootStackParamList, 'PostDetail'>;

export function PostDetailScreen() {
  const route = useRoute<PostDetailRoute>();
  const initial = useRouteRecord(useServices().openedPosts, route.params.postId);
  // Only a card opens this page, holding its post; without one there is nothing to show.
  useEffect(() => {
    if (initial === undefined) closeWithResult(route, false);
  }, [initial, route]);
  return initial === undefined ? null : <PostPage initial={initial} route={route} />;
}

function PostPage({ initial, route }: { initial: FeedPost; route: PostDetailRoute }) {
  const theme = useAppTheme();
  const { currentUserId, currentUsername } = route.params;
  const state = usePostDetailScreenState(initial, currentUserId, currentUsername, (changed) =>
    closeWithResult(route, changed),
  );

  return (
    <SafeAreaView
      testID="post-detail-screen"
      edges={['top', 'left', 'right']}
      style={[styles.screen, { backgroundColor: theme.colors.screenBackground }]}
    >
      <Appbar.Header mode="center-aligned" style={theme.components.appBar.style}>
        <Appbar.BackAction accessibilityLabel="Back" onPress={() => closeWithResult(route, state.changed())} />
        <Appbar.Content title="Post" titleStyle={theme.components.appBar.titleStyle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <PostItem
          post={state.post}
          currentUserId={currentUserId}
          showFullCaption
          onLike={state.like}
          onUpvote={state.upvote}
          onComment={state.comment}
          onShowLikes={state.showLikes}
          onEdit={state.edit}
          onDelete={state.delete}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 24 },
});
