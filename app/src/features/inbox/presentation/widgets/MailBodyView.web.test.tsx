import { render } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { mailDocument } from '@/features/inbox/data/mailHtml';
import { readMailFixture } from '@/features/inbox/testing/mailFixture';
import { MailBodyView } from './MailBodyView.web';

test('the web frame shows the mail sandboxed: no scripts, no same origin, no top navigation', () => {
  const document = mailDocument(readMailFixture('html-hostile').html, {
    textColor: '#000000',
    linkColor: '#2196F3',
    fontSize: 14,
  });
  const frame = render(
    <MailBodyView document={document} onLinkPress={jest.fn()} height={400} />,
  ).toJSON() as ReactTestRendererJSON;

  expect(frame.type).toBe('iframe');
  expect(frame.props.sandbox.split(' ').sort()).toEqual(['allow-popups', 'allow-popups-to-escape-sandbox']);
  expect(frame.props.srcDoc).toBe(document);
  expect(frame.props.referrerPolicy).toBe('no-referrer');
  expect(frame.props.title).toBe('Message content');
});
