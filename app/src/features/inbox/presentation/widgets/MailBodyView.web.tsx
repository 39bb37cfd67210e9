import type { MailBodyViewComponent } from './MailBodyView';

// No allow-scripts and no allow-same-origin: nothing in the mail runs, and the
// frame is a foreign origin that cannot touch the app's page, storage or
// cookies. allow-popups lets its links (all http, https or mailto with
// target _blank and noopener, see mailDocument) open in a new tab, outside
// the sandbox; the frame cannot navigate the app. Without scripts the frame
// cannot report taps, so here the browser opens them itself.
const MAIL_FRAME_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';

export const MailBodyView = (({ document, height }) => (
  <iframe
    data-testid="mail-body"
    title="Message content"
    sandbox={MAIL_FRAME_SANDBOX}
    srcDoc={document}
    referrerPolicy="no-referrer"
    style={{ border: 0, width: '100%', height, display: 'block' }}
  />
)) satisfies MailBodyViewComponent;
