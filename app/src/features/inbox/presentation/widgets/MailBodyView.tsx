// Shows a mail document built by mailDocument: a script-less web view on the
// phone, a sandboxed frame on the web. This file only declares the type; it
// is .tsx like the variants because the bundler tries every platform suffix
// of one extension before the next extension.
import type { ReactElement } from 'react';

export interface MailBodyViewProps {
  /** A complete document from mailDocument. */
  document: string;
  /** Receives the URL of a tapped link; the view itself never navigates. */
  onLinkPress: (url: string) => void;
  height: number;
}

export type MailBodyViewComponent = (props: MailBodyViewProps) => ReactElement;

export declare const MailBodyView: MailBodyViewComponent;
