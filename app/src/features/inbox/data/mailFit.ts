// How a measured mail fits the width the screen gives it: a mail no wider
// than the view is shown as it is; a wider one (a 600 px newsletter) is laid
// out at its own width and scaled down to the view's, as mail apps do. The
// view is then as tall as the scaled mail, so nothing scrolls inside it.

/** The mail's size (CSS pixels) as laid out in its frame. */
export interface MailSize {
  width: number;
  height: number;
  /** The frame's width it was laid out at, when the view knows it; else the width of the latest fit. */
  frameWidth?: number;
}

export interface MailFit {
  /** The width the mail is laid out at: the view's, or the mail's own when wider. */
  frameWidth: number;
  /** The mail's height at that width. */
  frameHeight: number;
  /** What the frame is scaled by to fit the view (1 when it fits). */
  scale: number;
  /** The height the scaled frame takes on screen. */
  boxHeight: number;
}

// A mail is shrunk to no less than a quarter: wider than that it would be
// unreadable, and a mail whose width follows the frame's stops growing here.
const MAX_SHRINK = 4;
// A size reported by the page is believed up to here (a very long mail), no further.
const MAX_SIZE = 1_000_000;

const bounded = (value: number) => (Number.isFinite(value) ? Math.min(Math.max(0, value), MAX_SIZE) : 0);

/** The size a page reported, as numbers in range; null for anything else. */
export function reportedMailSize(report: unknown): MailSize | null {
  if (typeof report !== 'object' || report === null) return null;
  const { width, height } = report as Record<string, unknown>;
  return typeof width === 'number' && typeof height === 'number'
    ? { width: bounded(width), height: bounded(height) }
    : null;
}

/**
 * The fit after the mail, laid out `frameWidth` wide, measured `measured`.
 * The frame only widens (a mail laid out wider does not get narrower), so the
 * fit settles after a step or two.
 */
export function fitMail(viewWidth: number, frameWidth: number, measured: MailSize): MailFit {
  // A pixel over is the rounding of the view's width, not a wider mail.
  const wider = measured.width > viewWidth + 1 ? Math.ceil(measured.width) : viewWidth;
  const width = Math.min(Math.max(viewWidth, frameWidth, wider), viewWidth * MAX_SHRINK);
  const scale = viewWidth > 0 ? viewWidth / width : 1;
  const frameHeight = Math.ceil(measured.height);
  return { frameWidth: width, frameHeight, scale, boxHeight: Math.ceil(frameHeight * scale) };
}
