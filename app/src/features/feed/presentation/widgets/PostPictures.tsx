// A post's pictures: one on its own, several in a sideways pager whose dots
// and counter show which one is on screen. Tapping a picture opens it full
// screen.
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

/** One picture needs no pager: nothing to measure or scroll, which keeps a long feed light. */
function SinglePicture({ url, onOpen }: { url: string; onOpen: (index: number) => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Picture" onPress={() => onOpen(0)} style={styles.pager}>
      <AppCachedImage imageUrl={url} width={Infinity} height={pagerHeight} fit="cover" />
    </Pressable>
  );
}

function PicturePager({ urls, onOpen }: PostPicturesProps) {
  // The window's width until the pager has been measured.
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [index, setIndex] = useState(0);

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
            accessibilityLabel={`Picture ${page + 1} of ${urls.length}`}
            onPress={() => onOpen(page)}
            style={{ width }}
          >
            <AppCachedImage imageUrl={item} width={width} height={pagerHeight} fit="cover" />
          </Pressable>
        )}
      />
      <View style={styles.counter} pointerEvents="none">
        <Text style={styles.counterText}>{pictureCounter(index, urls.length)}</Text>
      </View>
      <PageDots count={urls.length} index={index} style={styles.dots} />
    </View>
  );
}

export function PostPictures({ urls, onOpen }: PostPicturesProps) {
  return urls.length === 1 ? (
    <SinglePicture url={urls[0]} onOpen={onOpen} />
  ) : (
    <PicturePager urls={urls} onOpen={onOpen} />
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
