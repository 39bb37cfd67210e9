// The card of one post. It changes no data itself: it runs the actions its
// host hands it and shows a spinner while a like or upvote is under way.
// Captions and names are strangers' text: drawn as text, links only through
// LinkifyText.
import { MaterialCommunityIcons } from '@/ui/icons/iconSets';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors } from '@/core/palette';
import { formatTimeAgo } from '@/core/utils/timeAgo';
import { haptics } from '@/device/haptics';
import { snackBar } from '@/ui/overlays/snackBar';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { AppCachedAvatar } from '@/ui/widgets/AppCachedAvatar';
import { LinkifyText } from '@/ui/widgets/LinkifyText';
import { useMountedRef } from '@/ui/hooks/useMountedRef';
import type { FeedPost } from '../../data/feedPost';
import { authorName, avatarName, captionPreview, likesLine } from '../../data/postCardText';
import { ActionButton } from './ActionButton';
import { PostPictures } from './PostPictures';
import { showPostOptions } from './PostOptionsSheet';

/** The toolkit's pink, for a liked heart. */
const likePink = '#E91E63';

export interface PostItemProps {
  post: FeedPost;
  /** The viewer's device id; "" while it is not known. */
  currentUserId: string;
  /** Toggles the viewer's like; true when it succeeded. */
  onLike: () => Promise<boolean>;
  onUpvote: () => Promise<boolean>;
  onComment: () => void;
  onShowLikes: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /** Opens the post on its own page; none there. */
  onTap?: () => void;
  /** On the post's own page the caption is never cut. */
  showFullCaption: boolean;
}

/** Runs a like or upvote once at a time, with its spinner and its failure notice. */
function useGuardedToggle(action: () => Promise<boolean>, failure: string, mounted: RefObject<boolean>) {
  const [isRunning, setRunning] = useState(false);
  // A ref as well: a second tap can come before the re-render.
  const running = useRef(false);
  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRunning(true);
    void haptics.firm();
    let notice: string | null = null;
    try {
      if (!(await action())) notice = failure;
    } catch {
      notice = 'Something went wrong';
    }
    running.current = false;
    // A card that is gone shows nothing, nor a notice over the screen that replaced it.
    if (!mounted.current) return;
    setRunning(false);
    if (notice !== null) snackBar.show(notice);
  }, [action, failure, mounted]);
  return [isRunning, run] as const;
}

function PostItemCard({
  post,
  currentUserId,
  onLike,
  onUpvote,
  onComment,
  onShowLikes,
  onEdit,
  onDelete,
  onTap,
  showFullCaption,
}: PostItemProps) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [isLiking, handleLike] = useGuardedToggle(onLike, 'Failed to like. Please try again.', mounted);
  const [isUpvoting, handleUpvote] = useGuardedToggle(onUpvote, 'Failed to upvote. Please try again.', mounted);

  const isLiked = post.isLikedBy(currentUserId);
  const isUpvoted = post.isUpvotedBy(currentUserId);
  const isOwn = currentUserId === post.userId;
  const caption = captionPreview(post.caption, showFullCaption);
  const likes = likesLine(post);
  const images = post.allImages;
  const normalColor = theme.colors.mutedText;

  const openComments = () => {
    void haptics.firm();
    onComment();
  };
  const showLikes = () => {
    if (post.likesCount <= 0) return;
    void haptics.firm();
    onShowLikes();
  };
  const showOptions = () => {
    if (!isOwn) return;
    void haptics.firm();
    void showPostOptions(onEdit, onDelete);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'longpress') showOptions();
  };
  const openImageViewer = (initialIndex: number) =>
    navigation.navigate('ImageViewer', { imageUrls: [...images], initialIndex });

  return (
    <Pressable
      onLongPress={isOwn ? showOptions : undefined}
      accessibilityActions={isOwn ? [{ name: 'longpress', label: 'Post options' }] : undefined}
      onAccessibilityAction={isOwn ? onAccessibilityAction : undefined}
      accessibilityHint={isOwn ? 'Long press for the post options' : undefined}
      style={[styles.card, theme.components.card.style]}
      testID={`post-${post.id}`}
    >
      <View style={styles.header}>
        <AppCachedAvatar imageUrl={post.userAvatar} name={avatarName(post)} radius={20} />
        <View style={styles.headerTexts}>
          <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail">
            {authorName(post)}
          </Text>
          <Text variant="bodySmall">{formatTimeAgo(post.createdAt)}</Text>
        </View>
      </View>

      {post.caption !== '' ? (
        <View style={styles.caption}>
          <LinkifyText text={caption.text} style={[styles.captionText, { color: theme.colors.ink }]} />
          {caption.cut ? (
            <Text accessibilityRole="button" onPress={onTap} style={styles.showMore}>
              Show more
            </Text>
          ) : null}
        </View>
      ) : null}

      {images.length > 0 ? <PostPictures urls={images} onOpen={openImageViewer} /> : null}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={likes.map((run) => run.text).join('')}
        onPress={showLikes}
        style={styles.likesLine}
      >
        <Text variant="bodyMedium">
          {likes.map((run, i) => (
            <Text key={i} style={run.bold ? styles.bold : undefined}>
              {run.text}
            </Text>
          ))}
        </Text>
      </Pressable>

      <View style={styles.actions}>
        <ActionButton
          icon={isLiked ? 'heart' : 'heart-outline'}
          label={String(post.likesCount)}
          accessibilityLabel="Like"
          isActive={isLiked}
          activeColor={likePink}
          normalColor={normalColor}
          isLoading={isLiking}
          onPress={() => void handleLike()}
        />
        <ActionButton
          icon="comment-outline"
          label={String(post.commentsCount)}
          accessibilityLabel="Comment"
          isActive={false}
          activeColor={BrandColors.brand}
          normalColor={normalColor}
          onPress={openComments}
        />
        <ActionButton
          icon="repeat"
          label={String(post.upvotes)}
          accessibilityLabel="Upvote"
          isActive={isUpvoted}
          activeColor={BrandColors.brand}
          normalColor={normalColor}
          isLoading={isUpvoting}
          onPress={() => void handleUpvote()}
        />
      </View>

      {post.lastCommentText ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Newest comment"
          onPress={openComments}
          style={styles.preview}
        >
          <MaterialCommunityIcons name="comment-outline" size={16} color={normalColor} />
          <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail" style={styles.previewText}>
            <Text style={styles.bold}>{`${post.lastCommentUser ?? ''} `}</Text>
            {post.lastCommentText}
          </Text>
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/** Redrawn only when its post or its actions change, so a long feed scrolls smoothly. */
export const PostItem = memo(PostItemCard);

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 6, paddingVertical: 12, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12 },
  headerTexts: { flex: 1 },
  caption: { paddingHorizontal: 12, paddingTop: 10 },
  captionText: { fontSize: 15, lineHeight: 21 },
  showMore: { color: BrandColors.brand, fontWeight: '600', paddingTop: 4 },
  likesLine: { paddingHorizontal: 12, paddingTop: 10, minHeight: 32, justifyContent: 'center' },
  bold: { fontWeight: '700' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 6 },
  preview: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, paddingHorizontal: 12, paddingTop: 6 },
  previewText: { flex: 1 },
});
