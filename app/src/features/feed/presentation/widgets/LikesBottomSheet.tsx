// The people who liked a post, oldest like first, with their current names
// and avatars from their profiles.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { defaultDisplayName } from '@/core/services/userProfile';
import { useServices } from '@/services/ServicesHost';
import { showBottomSheet } from '@/ui/overlays/bottomSheet';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { AppCachedAvatar } from '@/ui/widgets/AppCachedAvatar';
import { useMountedRef } from '@/ui/hooks/useMountedRef';
import type { FeedPost } from '../../data/feedPost';
import { PlaceholderRow } from './FeedShimmer';

interface LikeUser {
  key: string;
  name: string;
  avatarUrl: string | null;
}

function useLikesBottomSheetState(likedBy: readonly string[]) {
  const { users: profiles } = useServices();
  const mounted = useMountedRef();
  const [isLoading, setLoading] = useState(true);
  const [users, setUsers] = useState<LikeUser[]>([]);

  useEffect(() => {
    void profiles.getProfilesByIds([...likedBy]).then((found) => {
      if (!mounted.current) return;
      setUsers(
        likedBy.map((id, i) => {
          const profile = found.get(id);
          return {
            key: `${i}-${id}`,
            name: profile?.name ?? defaultDisplayName,
            avatarUrl: profile?.avatarUrl ?? null,
          };
        }),
      );
      setLoading(false);
    });
  }, [likedBy, mounted, profiles]);

  return { isLoading, users };
}

export function LikesBottomSheet({ post }: { post: FeedPost }) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const { isLoading, users } = useLikesBottomSheetState(post.likedBy);

  return (
    <View style={[styles.sheet, { height: height * 0.55 }]}>
      <View style={styles.titles}>
        <Text variant="titleLarge" accessibilityRole="header">
          Likes
        </Text>
        <Text variant="bodySmall">See who liked this post</Text>
      </View>
      <View style={styles.list}>
        {isLoading ? (
          [0, 1, 2].map((i) => <PlaceholderRow key={i} radius={20} bars={1} />)
        ) : users.length === 0 ? (
          <View style={styles.empty}>
            <Text variant="bodyLarge" style={{ color: theme.colors.mutedText }}>
              Be the first to like this
            </Text>
          </View>
        ) : (
          // The sheet's own scrollables would size the sheet to their content; this list fills the sheet instead.
          <FlatList
            data={users}
            keyExtractor={(user) => user.key}
            renderItem={({ item }) => (
              <View style={styles.row}>
                <AppCachedAvatar imageUrl={item.avatarUrl} name={item.name} radius={20} />
                <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
                  {item.name}
                </Text>
              </View>
            )}
          />
        )}
      </View>
    </View>
  );
}

/** Lists the likers of `post` as it was when the sheet opened. */
export function showLikesBottomSheet(post: FeedPost): Promise<void> {
  return showBottomSheet<void>(() => <LikesBottomSheet post={post} />).then(() => undefined);
}

const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  titles: { paddingHorizontal: 20, paddingBottom: 8, gap: 2 },
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  name: { flex: 1, fontWeight: '700' },
});
