// A post's pictures in a sideways pager; with several, dots and a counter
// show which one is on screen. Tapping a picture opens it full screen.
import { useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { BrandColors, withOpacity } from '@/core/palette';
import { AppCachedImage } from '@/ui/widgets/AppCachedImage';
import { PageDots } from '@/ui/widgets/PageDots';
import { pictureCounter } from '../../data/postCardText';

const pagerHeight = 240;

export interface PostPicturesProps {
  urls: readonly string[];
  onOpen: (index: number) => void;
}

export function PostPictures({ urls, onOpen }: PostPicturesProps) {
  // The window's width until the pager has been measured.
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [index, setIndex] = useState(0);
  const several = urls.length > 1;

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  };
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIndex(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  return (
    <View style={styles.pager} onLayout={onLayout}>
      <FlatList
        data={urls}
        keyExtractor={(url, i) => `${i}-${url}`}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
        renderItem={({ item, index: page }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={several ? `Picture ${page + 1} of ${urls.length}` : 'Picture'}
            onPress={() => onOpen(page)}
            style={{ width }}
          >
            <AppCachedImage imageUrl={item} width={width} height={pagerHeight} fit="cover" />
          </Pressable>
        )}
      />
      {several ? (
        <>
          <View style={styles.counter} pointerEvents="none">
            <Text style={styles.counterText}>{pictureCounter(index, urls.length)}</Text>
          </View>
          <PageDots count={urls.length} index={index} style={styles.dots} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { height: pagerHeight, overflow: 'hidden' },
  counter: {
    position: 'absolute',
    top: 10,
    right: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: withOpacity(BrandColors.black, 0.55),
  },
  counterText: { color: BrandColors.white, fontSize: 12, fontWeight: '600' },
  dots: { position: 'absolute', bottom: 10, left: 0, right: 0 },
});
