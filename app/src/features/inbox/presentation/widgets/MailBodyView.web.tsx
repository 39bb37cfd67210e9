import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { MAIL_CONTENT_TAG } from '@/features/inbox/data/mailDocument';
import { fitMail, type MailSize } from '@/features/inbox/data/mailFit';
import type { MailBodyViewComponent } from './MailBodyView';
import { useMailFit } from './useMailFit';

// No allow-scripts: nothing in the mail runs (its document's own policy and
// the page's forbid it as well). allow-same-origin only lets this page read
// the mail's size; nothing in the frame can use it, as nothing there runs.
// allow-popups lets its links (all http, https or mailto with target _blank
// and noopener, see mailDocument) open in a new tab, outside the sandbox; the
// frame cannot navigate the app. The browser opens them itself.
const MAIL_FRAME_SANDBOX = 'allow-same-origin allow-popups allow-popups-to-escape-sandbox';

type FrameWindow = Window & typeof globalThis;

/**
 * Follows the size of the mail shown in `frame` as its document (any but the
 * one it holds now) is parsed and then as it changes, until the returned
 * function stops it.
 */
function followMailSize(frame: HTMLIFrameElement, viewWidth: number, onSize: (size: MailSize) => void): () => void {
  const replaced = frame.contentDocument;
  let followed: Document | null = null;
  let observer: ResizeObserver | null = null;
  let pending = 0;
  // A mail wider than its frame is laid out again at once at the width it fits, before the size goes
  // out: the fit settles in one step, and the frame is never drawn at a width it then leaves.
  const measure = () => {
    const content = followed?.querySelector(MAIL_CONTENT_TAG);
    if (!content) return;
    // The width this view gave the frame (offsetWidth would round it).
    let frameWidth = parseFloat(frame.style.width) || viewWidth;
    for (let step = 0; ; step++) {
      const size = { width: content.scrollWidth, height: content.scrollHeight, frameWidth };
      const wanted = fitMail(viewWidth, frameWidth, size).frameWidth;
      if (wanted === frameWidth || step === 2) {
        onSize(size);
        return;
      }
      frame.style.width = `${wanted}px`;
      frameWidth = wanted;
    }
  };
  const follow = () => {
    const doc = frame.contentDocument;
    // From the first part parsed on: the top of a long mail is drawn, and fitted, before its end arrives.
    const content = doc && doc !== replaced && doc.URL === 'about:srcdoc' ? doc.querySelector(MAIL_CONTENT_TAG) : null;
    if (!doc || !content) {
      pending = requestAnimationFrame(follow);
      return;
    }
    if (doc === followed) return;
    observer?.disconnect();
    followed = doc;
    // Made in the frame's window, so it follows the frame's layout; the callback is this page's.
    observer = new (frame.contentWindow as FrameWindow).ResizeObserver(measure);
    observer.observe(content);
    // A picture that loads can widen the mail without changing the size of its box.
    doc.addEventListener('load', measure, true);
    measure();
  };
  const onLoad = () => {
    follow();
    measure();
  };
  follow();
  frame.addEventListener('load', onLoad);
  return () => {
    cancelAnimationFrame(pending);
    observer?.disconnect();
    frame.removeEventListener('load', onLoad);
  };
}

export const MailBodyView = (({ document, estimatedHeight }) => {
  const { viewWidth, fit, settled, onLayout, onMeasured } = useMailFit();
  const frame = useRef<HTMLIFrameElement>(null);
  const shown = viewWidth > 0;
  const frameWidth = fit?.frameWidth ?? viewWidth;

  useEffect(() => {
    if (!frame.current) return undefined;
    return followMailSize(frame.current, viewWidth, onMeasured);
  }, [document, viewWidth, onMeasured]);

  const scale = fit?.scale ?? 1;
  return (
    <View testID="mail-box" onLayout={onLayout} style={[styles.box, { height: fit?.boxHeight ?? estimatedHeight }]}>
      {shown ? (
        <iframe
          ref={frame}
          data-testid="mail-body"
          data-fitted={settled ? 'true' : undefined}
          title="Message content"
          sandbox={MAIL_FRAME_SANDBOX}
          srcDoc={document}
          referrerPolicy="no-referrer"
          style={{
            border: 0,
            display: 'block',
            // Its box is a flex column, which would squeeze it to the box's height before it is scaled.
            flexShrink: 0,
            width: frameWidth,
            height: fit?.frameHeight ?? estimatedHeight,
            transform: scale === 1 ? undefined : `scale(${scale})`,
            transformOrigin: '0 0',
          }}
        />
      ) : null}
    </View>
  );
}) satisfies MailBodyViewComponent;

const styles = StyleSheet.create({
  box: { overflow: 'hidden', borderRadius: 8 },
});
