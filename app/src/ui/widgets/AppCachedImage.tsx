// Remote pictures of the feed, shown through the shared on-disk image cache:
// a grey placeholder with a spinner while loading, a broken-picture view on failure.
import { MaterialCommunityIcons } from '@/ui/icons/iconSets';
import { Image } from 'expo-image';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { BrandColors } from '@/core/palette';
import { useServices } from '@/services/ServicesHost';

export type CachedFile = { status: 'loading' } | { status: 'loaded'; uri: string } | { status: 'error' };

/** The local copy of `url` from the cache; an empty URL fails at once without a request. */
export function useCachedFile(url: string | null | undefined, cacheKey?: string): [CachedFile, () => void] {
  const { imageCache } = useServices();
  const [file, setFile] = useState<CachedFile>(url ? { status: 'loading' } : { status: 'error' });
  useEffect(() => {
    if (!url) return setFile({ status: 'error' });
    let current = true;
    setFile({ status: 'loading' });
    imageCache.getSingleFile(url, { key: cacheKey }).then(
      (uri) => current && setFile({ status: 'loaded', uri }),
      () => current && setFile({ status: 'error' }),
    );
    return () => {
      current = false;
    };
  }, [url, cacheKey, imageCache]);
  return [file, () => setFile({ status: 'error' })];
}

export function placeholderGrey(dark: boolean): string {
  return dark ? '#303030' : '#F5F5F5';
}

export interface AppCachedImageProps {
  imageUrl: string;
  /** Infinity fills the available width. */
  width: number;
  height: number;
  fit?: 'cover' | 'contain' | 'fill';
}

export function AppCachedImage({ imageUrl, width, height, fit = 'cover' }: AppCachedImageProps): ReactElement {
  const { dark } = useTheme();
  const [file, markFailed] = useCachedFile(imageUrl);
  const box: { width: DimensionValue; height: number } = { width: Number.isFinite(width) ? width : '100%', height };
  const filled = (content: ReactNode, label?: string) => (
    <View
      style={[box, styles.centre, { backgroundColor: placeholderGrey(dark) }]}
      accessible={label !== undefined}
      accessibilityRole={label ? 'image' : undefined}
      accessibilityLabel={label}
    >
      {content}
    </View>
  );

  if (file.status === 'error') {
    return filled(
      <MaterialCommunityIcons name="image-broken-variant" size={32} color={dark ? '#757575' : '#BDBDBD'} />,
      'Picture unavailable',
    );
  }
  if (file.status === 'loading') return filled(<ActivityIndicator size={24} color={BrandColors.brand} />);
  return (
    <Image
      source={{ uri: file.uri }}
      style={box}
      contentFit={fit}
      transition={200}
      cachePolicy="memory"
      onError={markFailed}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
