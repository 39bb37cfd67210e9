// A round avatar from the shared image cache that falls back to the user's initials.
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { stableHash } from '@/core/cache/stableHash';
import { BrandColors, withOpacity } from '@/core/palette';
import { useCachedFile } from './AppCachedImage';

export interface AppCachedAvatarProps {
  imageUrl?: string | null;
  name: string;
  radius: number;
}

/** One or two letters for a display name; an empty name gives V, of the default "Velmo User". */
export function getInitials(name: string): string {
  if (name === '') return 'V';
  const pieces = name
    .trim()
    .split(' ')
    .filter((piece) => piece !== '');
  if (pieces.length >= 2) return (pieces[0][0] + pieces[1][0]).toUpperCase();
  // The untrimmed name supplies the letters, leading spaces included.
  return (name.length < 2 ? name[0] : name.slice(0, 2)).toUpperCase();
}

export function avatarCacheKey(url: string): string {
  return `avatar_${stableHash(url)}`;
}

export function AppCachedAvatar({ imageUrl, name, radius }: AppCachedAvatarProps): ReactElement {
  const [file, markFailed] = useCachedFile(imageUrl || null, imageUrl ? avatarCacheKey(imageUrl) : undefined);
  const circle = { width: radius * 2, height: radius * 2, borderRadius: radius };
  const initials = getInitials(name);

  let content: ReactElement;
  if (file.status === 'loaded') {
    // Decoded at the drawn size (expo-image downscales to the view), which is 4 × radius pixels on a 2× screen.
    content = (
      <Image
        source={{ uri: file.uri }}
        style={circle}
        contentFit="cover"
        transition={150}
        cachePolicy="memory"
        allowDownscaling
        onError={markFailed}
        accessibilityIgnoresInvertColors
      />
    );
  } else if (file.status === 'loading') {
    content = <ActivityIndicator size={radius * 0.8} color={BrandColors.brand} />;
  } else {
    content = <Text style={[styles.initials, { fontSize: radius * 0.6 }]}>{initials}</Text>;
  }
  return (
    <View
      style={[circle, styles.tint]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={name === '' ? 'Velmo User' : name}
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  tint: {
    backgroundColor: withOpacity(BrandColors.brand, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initials: { color: BrandColors.brand, fontWeight: '700' },
});
