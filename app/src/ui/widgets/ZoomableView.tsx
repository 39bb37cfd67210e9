// Pinch-zoom and panning around one view, up to a maximum scale; a double tap
// zooms in at the tapped point or back out. The zoom lives in a controller the
// owner holds, so a pager can share one zoom between its pages and reset it.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const identity: Zoom = { scale: 1, x: 0, y: 0 };
const doubleTapScale = 2;

export class ZoomController {
  readonly scale = new Animated.Value(1);
  readonly translateX = new Animated.Value(0);
  readonly translateY = new Animated.Value(0);
  private current: Zoom = identity;
  private readonly onZoomedChange: (zoomed: boolean) => void;

  constructor(onZoomedChange: (zoomed: boolean) => void) {
    this.onZoomedChange = onZoomedChange;
  }

  get zoom(): Zoom {
    return this.current;
  }

  set(zoom: Zoom): void {
    const wasZoomed = this.current.scale > 1;
    this.current = zoom;
    this.scale.setValue(zoom.scale);
    this.translateX.setValue(zoom.x);
    this.translateY.setValue(zoom.y);
    if (wasZoomed !== zoom.scale > 1) this.onZoomedChange(zoom.scale > 1);
  }

  reset(): void {
    this.set(identity);
  }
}

/** A zoom controller and whether it is zoomed in (a pager stops swiping while it is). */
export function useZoomController(): [ZoomController, boolean] {
  const [zoomed, setZoomed] = useState(false);
  const controller = useMemo(() => new ZoomController(setZoomed), []);
  return [controller, zoomed];
}

const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));

/** Keeps the scaled content covering the view: no panning past its edges. */
function bounded(zoom: Zoom, width: number, height: number): Zoom {
  return {
    scale: zoom.scale,
    x: clamp(zoom.x, ((zoom.scale - 1) * width) / 2),
    y: clamp(zoom.y, ((zoom.scale - 1) * height) / 2),
  };
}

/** `from` rescaled to `scale` with the point `focus` (from the view's centre) kept in place. */
export function zoomedAt(from: Zoom, scale: number, focus: { x: number; y: number }): Zoom {
  const ratio = scale / from.scale;
  return { scale, x: focus.x - ratio * (focus.x - from.x), y: focus.y - ratio * (focus.y - from.y) };
}

export interface ZoomableViewProps {
  controller: ZoomController;
  /** Whether this view takes gestures and shows the controller's zoom (a pager's current page). */
  active: boolean;
  /** The controller is zoomed in: one finger pans instead of passing the swipe on. */
  zoomed: boolean;
  width: number;
  height: number;
  maxScale: number;
  children: ReactNode;
  /** Prefix of the gestures' test ids. */
  testID?: string;
}

export function ZoomableView(props: ZoomableViewProps) {
  const { controller, active, zoomed, width, height, maxScale, children, testID } = props;
  // Outside the memo: the gestures are rebuilt when zooming starts, in the middle of a pinch.
  const pinchStart = useRef(identity);
  const panStart = useRef(identity);
  const gesture = useMemo(() => {
    const fromCentre = (x: number, y: number) => ({ x: x - width / 2, y: y - height / 2 });
    const apply = (zoom: Zoom) => controller.set(bounded(zoom, width, height));

    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .enabled(active)
      .onStart(() => (pinchStart.current = controller.zoom))
      .onUpdate((e) => {
        const scale = Math.min(maxScale, Math.max(1, pinchStart.current.scale * e.scale));
        apply(zoomedAt(pinchStart.current, scale, fromCentre(e.focalX, e.focalY)));
      });
    const pan = Gesture.Pan()
      .runOnJS(true)
      .enabled(active && zoomed)
      // Two fingers pinch (the focal point pans then); one finger pans.
      .maxPointers(1)
      .onStart(() => (panStart.current = controller.zoom))
      .onUpdate((e) => {
        const from = panStart.current;
        apply({ scale: controller.zoom.scale, x: from.x + e.translationX, y: from.y + e.translationY });
      });
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .enabled(active)
      .numberOfTaps(2)
      .onEnd((e, success) => {
        if (!success) return;
        const zoom = controller.zoom;
        if (zoom.scale > 1) controller.reset();
        else apply(zoomedAt(zoom, Math.min(maxScale, doubleTapScale), fromCentre(e.x, e.y)));
      });
    if (testID) {
      pinch.withTestId(`${testID}-pinch`);
      pan.withTestId(`${testID}-pan`);
      doubleTap.withTestId(`${testID}-double-tap`);
    }
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [controller, active, zoomed, width, height, maxScale, testID]);

  const transform = active
    ? [{ translateX: controller.translateX }, { translateY: controller.translateY }, { scale: controller.scale }]
    : [];
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View testID={testID} style={[styles.fill, { width, height, transform }]}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
