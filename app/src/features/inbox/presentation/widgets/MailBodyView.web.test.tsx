import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { mailDocument } from '@/features/inbox/data/mailDocument';
import { readMailFixture } from '@/features/inbox/testing/mailFixture';
import { MailBodyView } from './MailBodyView.web';

test('the web frame shows the mail sandboxed: no scripts, no top navigation, only this page reading its size', () => {
  const { html } = mailDocument(
    readMailFixture('html-hostile').html,
    { textColor: '#000000', linkColor: '#2196F3', fontSize: 14 },
    { remotePictures: false },
  );
  render(<MailBodyView document={html} onLinkPress={jest.fn()} estimatedHeight={200} />);
  // The frame is drawn once its box knows its width.
  fireEvent(screen.getByTestId('mail-box'), 'layout', { nativeEvent: { layout: { width: 326 } } });
  const iframe = (screen.toJSON() as ReactTestRendererJSON).children?.[0] as ReactTestRendererJSON;

  expect(iframe.type).toBe('iframe');
  expect(iframe.props.sandbox.split(' ').sort()).toEqual([
    'allow-popups',
    'allow-popups-to-escape-sandbox',
    'allow-same-origin',
  ]);
  expect(iframe.props.srcDoc).toBe(html);
  expect(iframe.props.referrerPolicy).toBe('no-referrer');
  expect(iframe.props.title).toBe('Message content');
});
