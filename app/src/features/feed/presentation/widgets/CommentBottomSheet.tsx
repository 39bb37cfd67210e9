// A post's comments, oldest first, and a field to add one. Comments are
// strangers' text and are drawn as plain text.
import { MaterialCommunityIcons } from '@/ui/icons/iconSets';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type TextInputProps,
} from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';
import { formatTimeAgo } from '@/core/utils/timeAgo';
import { haptics } from '@/device/haptics';
import { useServices } from '@/services/ServicesHost';
import { showBottomSheet } from '@/ui/overlays/bottomSheet';
import { renderSheetInput } from '@/ui/overlays/sheetTextInput';
import { snackBar } from '@/ui/overlays/snackBar';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { AppCachedAvatar } from '@/ui/widgets/AppCachedAvatar';
import { useMountedRef } from '@/ui/hooks/useMountedRef';
import type { FeedComment } from '../../data/feedComment';
import { PlaceholderRow } from './FeedShimmer';

export const maxCommentLength = 280;
/** Until the viewer's profile is read: the first letter of the default name "Velmo User". */
const placeholderName = 'V';

function CommentCard({ comment }: { comment: FeedComment }) {
  return (
    <View style={styles.comment}>
      <AppCachedAvatar imageUrl={comment.userAvatar} name={comment.username} radius={16} />
      <View style={styles.commentBody}>
        <View style={styles.commentHead}>
          <Text variant="bodyMedium" numberOfLines={1} style={styles.commentName}>
            {comment.username}
          </Text>
          <Text variant="bodySmall">·</Text>
          <Text variant="bodySmall">{formatTimeAgo(comment.createdAt)}</Text>
        </View>
        <Text variant="bodyMedium">{comment.text}</Text>
      </View>
    </View>
  );
}

function useCommentBottomSheetState(postId: string) {
  const { feed, users } = useServices();
  const mounted = useMountedRef();
  const [comments, setComments] = useState<FeedComment[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [isPosting, setPosting] = useState(false);
  const [text, setText] = useState('');
  const [viewer, setViewer] = useState<{ avatarUrl: string | null; name: string } | null>(null);
  const posting = useRef(false);

  useEffect(() => {
    void users.getUserProfile().then((profile) => {
      if (mounted.current && profile) setViewer({ avatarUrl: profile.avatarUrl, name: profile.name });
    });
    feed
      .getComments(postId)
      .then((loaded) => mounted.current && setComments(loaded))
      .catch(() => undefined)
      .finally(() => mounted.current && setLoading(false));
  }, [postId, mounted, feed, users]);

  const postComment = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || posting.current) return;
    posting.current = true;
    setPosting(true);
    try {
      await users.ensureProfileExists();
      const profile = await users.getUserProfile();
      if (!profile) throw new Error('No profile to comment with');
      const added = await feed.addComment({
        postId,
        text: trimmed,
        userAvatar: profile.avatarUrl,
        userId: profile.deviceId,
        username: profile.name,
      });
      if (!mounted.current) return;
      if (added) {
        setComments((shown) => [...shown, added]);
        setText('');
      } else {
        snackBar.show('Failed to post comment. Please try again.');
      }
    } catch {
      if (mounted.current) snackBar.show('Something went wrong');
    } finally {
      posting.current = false;
      if (mounted.current) setPosting(false);
    }
  };

  return { comments, isLoading, isPosting, text, setText, hasText: text.trim() !== '', viewer, postComment };
}

function PostPill({ visible, onPress }: { visible: boolean; onPress: () => void }) {
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 200, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [visible, opacity]);
  return (
    <Animated.View style={{ opacity }} pointerEvents={visible ? 'auto' : 'none'}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Post"
        accessibilityState={{ disabled: !visible }}
        onPress={onPress}
        style={styles.pill}
      >
        <Text style={styles.pillText}>Post</Text>
      </Pressable>
    </Animated.View>
  );
}

/** The sheet's own input keeps the field above the phone's keyboard; in a browser it fails on focus. */
const renderInput = renderSheetInput ?? ((props: TextInputProps) => <TextInput {...props} />);

export function CommentBottomSheet({ postId }: { postId: string }) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const state = useCommentBottomSheetState(postId);

  const send = () => {
    void haptics.firm();
    void state.postComment();
  };

  return (
    <View style={[styles.sheet, { height: height * 0.75, backgroundColor: theme.colors.screenBackground }]}>
      <View style={styles.titles}>
        <Text variant="titleLarge" accessibilityRole="header">
          Comments
        </Text>
        <Text variant="bodySmall">See what others are saying</Text>
      </View>

      <View style={styles.list}>
        {state.isLoading ? (
          [0, 1, 2].map((i) => <PlaceholderRow key={i} radius={16} bars={3} />)
        ) : state.comments.length === 0 ? (
          <View style={styles.empty}>
            <MaterialCommunityIcons name="comment-outline" size={48} color={theme.colors.mutedText} />
            <Text variant="bodyLarge" style={{ color: theme.colors.mutedText }}>
              Be the first to comment!
            </Text>
          </View>
        ) : (
          // At most the 20 oldest and the viewer's new ones, so no virtualising; the sheet's own
          // scroll view would size the sheet to its content instead of filling it.
          <ScrollView>
            {state.comments.map((comment, i) => (
              <CommentCard key={`${i}-${comment.userId}-${comment.createdAt.epochMicros}`} comment={comment} />
            ))}
          </ScrollView>
        )}
      </View>

      <View style={[styles.inputRow, { borderTopColor: withOpacity(BrandColors.brand, 0.15) }]}>
        <AppCachedAvatar imageUrl={state.viewer?.avatarUrl} name={state.viewer?.name ?? placeholderName} radius={18} />
        <View style={[styles.field, { backgroundColor: theme.colors.surface }]}>
          {renderInput({
            value: state.text,
            onChangeText: state.setText,
            placeholder: 'Add a comment...',
            placeholderTextColor: theme.colors.mutedText,
            maxLength: maxCommentLength,
            accessibilityLabel: 'Add a comment...',
            style: [styles.input, { color: theme.colors.ink }],
          })}
          {state.isPosting ? (
            <ActivityIndicator size={18} color={BrandColors.brand} style={styles.spinner} />
          ) : (
            <PostPill visible={state.hasText} onPress={send} />
          )}
        </View>
      </View>
    </View>
  );
}

/** Opens the comments of a post; nothing is refreshed when the sheet closes. */
export function showCommentBottomSheet(postId: string): Promise<void> {
  return showBottomSheet<void>(() => <CommentBottomSheet postId={postId} />).then(() => undefined);
}

const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  titles: { paddingHorizontal: 20, paddingBottom: 8, gap: 2 },
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  comment: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingVertical: 8 },
  commentBody: { flex: 1, gap: 2 },
  commentHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  commentName: { fontWeight: '700', flexShrink: 1 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
    paddingLeft: 14,
    paddingRight: 6,
    minHeight: 44,
  },
  input: { flex: 1, fontSize: 15, paddingVertical: 8 },
  pill: {
    backgroundColor: BrandColors.brand,
    borderRadius: 16,
    paddingHorizontal: 14,
    minHeight: 32,
    justifyContent: 'center',
  },
  pillText: { color: BrandColors.white, fontWeight: '700' },
  spinner: { marginHorizontal: 14 },
});
