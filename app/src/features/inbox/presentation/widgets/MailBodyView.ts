// Shows a mail document built by mailDocument: a script-less web view on the
// phone, a sandboxed frame on the web.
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
