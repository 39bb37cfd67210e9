// One post on its own page, its whole caption shown. The page closes with
// true when the feed should reload: after a like or upvote, an edit or a delete.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { closeWithResult } from '@/navigation/routeResult';
import type { RootStackParamList } from '@/navigation/types';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { FeedPost } from '../data/feedPost';
import { usePostDetailScreenState } from './usePostDetailScreenState';
import { PostItem } from './widgets/PostItem';

export function PostDetailScreen() {
  const theme = useAppTheme();
  const route = useRoute<RouteProp<RootStackParamList, 'PostDetail'>>();
  const { post: json, currentUserId, currentUsername } = route.params;
  const initial = useMemo(() => FeedPost.fromJson(json), [json]);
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
