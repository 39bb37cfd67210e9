// Shows a mail document built by mailDocument, as tall as the mail and scaled
// down when the mail is wider than the screen: a web view on the phone, a
// sandboxed frame on the web; neither runs the mail's script. This file only
// declares the type; it is .tsx like the variants because the bundler tries
// every platform suffix of one extension before the next extension.
import type { ReactElement } from 'react';

export interface MailBodyViewProps {
  /** A complete document from mailDocument. */
  document: string;
  /** Receives the URL of a tapped link; the view itself never navigates. */
  onLinkPress: (url: string) => void;
  /** The height to take until the mail has been measured. */
  estimatedHeight: number;
}

export type MailBodyViewComponent = (props: MailBodyViewProps) => ReactElement;

export declare const MailBodyView: MailBodyViewComponent;
