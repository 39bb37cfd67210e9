// On the web the stack hides the screens under the top one with display:none,
// and the browser resets a hidden element's scroll position: coming back from
// a message would show the top of a long inbox while the list still draws the
// rows where it was. This remembers the offset while the screen has focus and
// scrolls back there on return.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { Platform, type FlatList, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

export function useScrollKeptOnWeb<T>() {
  const listRef = useRef<FlatList<T>>(null);
  const offset = useRef(0);
  const focused = useRef(false);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      // Taken now: shown again, the list may report the reset offset before the next frame.
      const kept = offset.current;
      const frame =
        Platform.OS === 'web' && kept > 0
          ? requestAnimationFrame(() => listRef.current?.scrollToOffset({ offset: kept, animated: false }))
          : null;
      return () => {
        focused.current = false;
        if (frame !== null) cancelAnimationFrame(frame);
      };
    }, []),
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (focused.current) offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  return { listRef, onScroll };
}
