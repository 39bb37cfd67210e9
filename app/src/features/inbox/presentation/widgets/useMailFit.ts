// The fit of a mail's frame to the view around it, from the sizes the frame
// reports: both variants of the mail view lay out and scale their frame by it.
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { fitMail, type MailFit, type MailSize } from '@/features/inbox/data/mailFit';

export interface MailFitState {
  /** The view's width; 0 until it has been laid out. */
  viewWidth: number;
  /** The latest fit; null until the frame has reported its mail's size at this width. */
  fit: MailFit | null;
  /** Whether the latest fit needs no further widening of the frame. */
  settled: boolean;
}

const sameFit = (a: MailFit | null, b: MailFit) =>
  a !== null && (Object.keys(b) as (keyof MailFit)[]).every((key) => a[key] === b[key]);

export function useMailFit() {
  const [state, setState] = useState<MailFitState>({ viewWidth: 0, fit: null, settled: false });

  // A new width starts the fit again.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    setState((current) => (current.viewWidth === width ? current : { viewWidth: width, fit: null, settled: false }));
  }, []);

  const onMeasured = useCallback(
    (size: MailSize) =>
      setState((current) => {
        if (current.viewWidth === 0) return current;
        const frameWidth = size.frameWidth ?? current.fit?.frameWidth ?? current.viewWidth;
        const fit = fitMail(current.viewWidth, frameWidth, size);
        const settled = fit.frameWidth === frameWidth;
        return sameFit(current.fit, fit) && current.settled === settled ? current : { ...current, fit, settled };
      }),
    [],
  );

  return { ...state, onLayout, onMeasured };
}
