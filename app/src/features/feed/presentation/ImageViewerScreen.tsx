// A post's pictures full screen on black: swipe between them, pinch to zoom
// (every picture starts unzoomed), a counter and dots when there are several.
import { MaterialCommunityIcons } from '@/ui/icons/iconSets';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { stableHash } from '@/core/cache/stableHash';
import { BrandColors, withOpacity } from '@/core/palette';
import { haptics } from '@/device/haptics';
import type { RootStackParamList } from '@/navigation/types';
import { useCachedFile } from '@/ui/widgets/AppCachedImage';
import { PageDots } from '@/ui/widgets/PageDots';
import { ZoomableView, useZoomController, type ZoomController } from '@/ui/widgets/ZoomableView';

const maxZoom = 4;

export function postImageCacheKey(url: string): string {
  return `post_image_${stableHash(url)}`;
}

function ViewerPicture({ url, total, index }: { url: string; total: number; index: number }): ReactElement {
  const [file, markFailed] = useCachedFile(url, postImageCacheKey(url));
  if (file.status === 'loading') return <ActivityIndicator size="small" color={BrandColors.white} />;
  if (file.status === 'error') {
    return (
      <View accessible accessibilityRole="image" accessibilityLabel="Picture unavailable">
        <MaterialCommunityIcons name="image-broken-variant" size={64} color={withOpacity(BrandColors.white, 0.54)} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: file.uri }}
      style={StyleSheet.absoluteFill}
      contentFit="contain"
      transition={200}
      cachePolicy="memory"
      onError={markFailed}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Picture ${index + 1} of ${total}`}
      accessibilityIgnoresInvertColors
    />
  );
}

interface PageProps {
  url: string;
  index: number;
  total: number;
  current: boolean;
  zoom: ZoomController;
  zoomed: boolean;
  width: number;
  height: number;
}

function buildPage({ url, index, total, current, zoom, zoomed, width, height }: PageProps): ReactElement {
  return (
    <ZoomableView
      controller={zoom}
      active={current}
      zoomed={zoomed}
      width={width}
      height={height}
      maxScale={maxZoom}
      testID={`viewer-page-${index}`}
    >
      <ViewerPicture url={url} index={index} total={total} />
    </ZoomableView>
  );
}

export function ImageViewerScreen(): ReactElement {
  const navigation = useNavigation();
  const { imageUrls, initialIndex } = useRoute<RouteProp<RootStackParamList, 'ImageViewer'>>().params;
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const firstIndex = Math.min(imageUrls.length - 1, Math.max(0, initialIndex));
  const [currentIndex, setCurrentIndex] = useState(firstIndex);
  const shownIndex = useRef(firstIndex);
  const [zoom, zoomed] = useZoomController();
  const several = imageUrls.length > 1;

  const resetZoom = useCallback(() => zoom.reset(), [zoom]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const page = Math.round(event.nativeEvent.contentOffset.x / width);
      const index = Math.min(imageUrls.length - 1, Math.max(0, page));
      if (index === shownIndex.current) return;
      shownIndex.current = index;
      setCurrentIndex(index);
      resetZoom();
    },
    [width, imageUrls.length, resetZoom],
  );

  const close = () => {
    void haptics.tap();
    navigation.goBack();
  };

  return (
    <View style={styles.page}>
      <FlatList
        data={imageUrls}
        keyExtractor={(url, index) => `${index}:${url}`}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={firstIndex}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        onScroll={onScroll}
        scrollEventThrottle={16}
        windowSize={3}
        initialNumToRender={1}
        maxToRenderPerBatch={1}
        extraData={`${currentIndex}:${zoomed}`}
        renderItem={({ item, index }) =>
          buildPage({
            url: item,
            index,
            total: imageUrls.length,
            current: index === currentIndex,
            zoom,
            zoomed,
            width,
            height,
          })
        }
        testID="image-viewer-pager"
      />
      <Pressable
        onPress={close}
        style={[styles.closeButton, { top: insets.top + 12, left: insets.left + 12 }]}
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={4}
      >
        <MaterialCommunityIcons name="close" size={24} color={BrandColors.white} />
      </Pressable>
      {several && (
        <View style={[styles.counter, { top: insets.top + 16, right: insets.right + 16 }]}>
          <Text style={styles.counterText}>{`${currentIndex + 1} / ${imageUrls.length}`}</Text>
        </View>
      )}
      {several && (
        <PageDots count={imageUrls.length} index={currentIndex} style={[styles.dots, { bottom: insets.bottom + 24 }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BrandColors.black },
  closeButton: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(BrandColors.black, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: {
    position: 'absolute',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: withOpacity(BrandColors.black, 0.5),
  },
  counterText: { color: BrandColors.white, fontSize: 14, fontWeight: '600' },
  dots: { position: 'absolute', left: 0, right: 0 },
});
