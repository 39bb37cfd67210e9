// The composer: a new post's text and photos, or the caption of an own post.
// It closes with true after a successful save, which makes its opener reload.
import { MaterialCommunityIcons } from '@/ui/icons/iconSets';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ImageFile } from '@/core/ports/imageFile';
import { BrandColors, withOpacity } from '@/core/palette';
import { haptics } from '@/device/haptics';
import { useRouteRecord } from '@/navigation/routeRecords';
import { closeWithResult } from '@/navigation/routeResult';
import type { RootStackParamList } from '@/navigation/types';
import { useServices } from '@/services/ServicesHost';
import { showBottomSheet } from '@/ui/overlays/bottomSheet';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { AppCachedAvatar } from '@/ui/widgets/AppCachedAvatar';
import { AppCachedImage } from '@/ui/widgets/AppCachedImage';
import { useLocalImageUri } from '@/ui/widgets/useLocalImageUri';
import { maxCaptionLength, useCreatePostScreenState, type PhotoSource } from './useCreatePostScreenState';

/** Until the viewer's profile is read: the first letter of the default name "Velmo User". */
const placeholderName = 'V';
const thumbnailSize = 96;

function PhotoSourceSheet({ close }: { close: (source?: PhotoSource) => void }) {
  const rows: { source: PhotoSource; title: string; subtitle: string; icon: 'image-multiple' | 'camera' }[] = [
    { source: 'gallery', title: 'Choose from Gallery', subtitle: 'Select multiple photos', icon: 'image-multiple' },
    { source: 'camera', title: 'Take a Photo', subtitle: 'Use your camera', icon: 'camera' },
  ];
  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge" accessibilityRole="header" style={styles.sheetTitle}>
        Add Photo
      </Text>
      {rows.map((row) => (
        <Pressable
          key={row.source}
          accessibilityRole="button"
          accessibilityLabel={row.title}
          accessibilityHint={row.subtitle}
          onPress={() => close(row.source)}
          style={({ pressed }) => [styles.sheetRow, pressed && styles.pressed]}
        >
          <View style={styles.sheetIcon}>
            <MaterialCommunityIcons name={row.icon} size={24} color={BrandColors.brand} />
          </View>
          <View>
            <Text variant="titleMedium">{row.title}</Text>
            <Text variant="bodySmall">{row.subtitle}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

function SelectedPhoto({ file, index, onRemove }: { file: ImageFile; index: number; onRemove: () => void }) {
  const uri = useLocalImageUri(file);
  return (
    <View style={styles.thumbnail}>
      {uri ? (
        <Image source={{ uri }} style={styles.thumbnailImage} contentFit="cover" accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.thumbnailImage, styles.thumbnailPending]} />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove photo ${index + 1}`}
        onPress={onRemove}
        hitSlop={10}
        style={styles.remove}
      >
        <MaterialCommunityIcons name="close" size={14} color={BrandColors.white} />
      </Pressable>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{index + 1}</Text>
      </View>
    </View>
  );
}

export function CreatePostScreen() {
  const theme = useAppTheme();
  const route = useRoute<RouteProp<RootStackParamList, 'CreatePost'>>();
  const postId = route.params?.postId;
  const post = useRouteRecord(useServices().openedPosts, postId) ?? null;
  const state = useCreatePostScreenState(post, (saved) => closeWithResult(route, saved));
  // An edit opens holding its post; without it, nothing is written.
  useEffect(() => {
    if (postId !== undefined && post === null) closeWithResult(route, false);
  }, [postId, post, route]);
  const field = useRef<TextInput>(null);

  // The keyboard opens at once, after the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const openPicker = async () => {
    void haptics.tap();
    const source = await showBottomSheet<PhotoSource>((close) => <PhotoSourceSheet close={close} />);
    if (source) await state.pickImage(source);
  };

  const count = state.text.length;
  const hasStrip = state.photos.length > 0 || state.existingPictures.length > 0;

  return (
    <SafeAreaView
      testID="create-post-screen"
      style={[styles.screen, { backgroundColor: theme.colors.screenBackground }]}
    >
      {state.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={BrandColors.brand} accessibilityLabel="Loading" />
        </View>
      ) : (
        <>
          <View style={styles.topRow}>
            <Pressable
              accessibilityRole="button"
              onPress={() => closeWithResult(route, undefined)}
              style={styles.cancel}
            >
              <Text variant="titleMedium">Cancel</Text>
            </Pressable>
            <Text
              accessibilityLabel={`${count} of ${maxCaptionLength} characters`}
              style={{ color: count > maxCaptionLength ? BrandColors.errorRed : theme.colors.mutedText }}
            >
              {count}
            </Text>
            <Pressable accessibilityRole="button" onPress={() => void state.uploadPost()} style={styles.postButton}>
              <Text style={styles.postButtonText}>{state.isEditing ? 'Update' : 'Post'}</Text>
            </Pressable>
          </View>

          <View style={styles.author}>
            <AppCachedAvatar
              imageUrl={state.profile?.avatarUrl}
              name={state.profile?.name ?? placeholderName}
              radius={20}
            />
            <View style={styles.fieldArea}>
              <TextInput
                ref={field}
                value={state.text}
                onChangeText={state.setText}
                multiline
                maxLength={maxCaptionLength}
                placeholder="What's on your mind?"
                placeholderTextColor={theme.colors.mutedText}
                accessibilityLabel="What's on your mind?"
                textAlignVertical="top"
                style={[styles.field, { color: theme.colors.ink }]}
              />
              {state.isEditing ? null : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Add photo"
                  onPress={() => void openPicker()}
                  style={[styles.addPhoto, { backgroundColor: withOpacity(theme.dark ? '#424242' : '#E0E0E0', 0.8) }]}
                >
                  <MaterialCommunityIcons name="image-plus" size={20} color={BrandColors.brand} />
                </Pressable>
              )}
            </View>
          </View>

          {hasStrip ? (
            <View style={[styles.strip, { borderTopColor: withOpacity(BrandColors.brand, 0.2) }]}>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.stripContent}>
                {state.photos.length > 0
                  ? state.photos.map((file, i) => (
                      <SelectedPhoto
                        key={`${i}-${file.path}`}
                        file={file}
                        index={i}
                        onRemove={() => state.removeImage(i)}
                      />
                    ))
                  : state.existingPictures.map((url, i) => (
                      <View key={`${i}-${url}`} style={styles.thumbnail}>
                        <AppCachedImage imageUrl={url} width={thumbnailSize} height={thumbnailSize} fit="cover" />
                      </View>
                    ))}
              </ScrollView>
            </View>
          ) : null}
        </>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  cancel: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  postButton: {
    backgroundColor: BrandColors.brand,
    borderRadius: 20,
    paddingHorizontal: 20,
    minHeight: 44,
    justifyContent: 'center',
  },
  postButtonText: { color: BrandColors.white, fontWeight: '700', fontSize: 15 },
  author: { flex: 1, flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 8 },
  fieldArea: { flex: 1 },
  field: { flex: 1, fontSize: 17, paddingTop: 8, paddingRight: 48 },
  addPhoto: { position: 'absolute', top: 0, right: 0, padding: 10, borderRadius: 22 },
  strip: { height: 120, borderTopWidth: StyleSheet.hairlineWidth },
  stripContent: { alignItems: 'center', gap: 10, paddingHorizontal: 16 },
  thumbnail: { width: thumbnailSize, height: thumbnailSize, borderRadius: 12, overflow: 'hidden' },
  thumbnailImage: { width: thumbnailSize, height: thumbnailSize },
  thumbnailPending: { backgroundColor: withOpacity(BrandColors.brand, 0.1) },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(BrandColors.black, 0.6),
  },
  badge: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 5,
    backgroundColor: BrandColors.brand,
  },
  badgeText: { color: BrandColors.white, fontSize: 11, fontWeight: '700' },
  sheet: { paddingHorizontal: 12, paddingTop: 4, gap: 4 },
  sheetTitle: { paddingHorizontal: 12, paddingBottom: 8 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 12,
    minHeight: 60,
    borderRadius: 12,
  },
  sheetIcon: { width: 40, alignItems: 'center' },
  pressed: { backgroundColor: withOpacity(BrandColors.brand, 0.08) },
});
