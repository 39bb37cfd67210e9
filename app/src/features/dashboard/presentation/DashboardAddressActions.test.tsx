// The dashboard's address actions over the real app state, with the service
// client's requests answered by the test: what the service is asked, and what
// the user then sees of the address and its mail.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BrandColors } from '@/core/palette';
import { DateTime, EmailMessage, VelmoEmail } from '@/core/records';
import { ApiException } from '@/core/services/apiException';
import type { ApiService } from '@/core/services/apiService';
import { renderScreen, startTestApp, type TestApp } from '@/services/testing/appStateHarness';
import { DashboardScreen } from './DashboardScreen';

jest.mock('@gorhom/bottom-sheet', () => require('@/ui/testing/settlingBottomSheet').settlingBottomSheetMock());
jest.mock('@/device/storeUpdate', () => ({ storeUpdate: { latestRelease: jest.fn(async () => null) } }));
jest.mock('@/device/inAppReview', () => ({ inAppReview: { isAvailable: jest.fn(async () => false) } }));

let api: ApiService;
let testApp: TestApp;
let current: VelmoEmail;

const inbox = (count: number) =>
  Array.from({ length: count }, (_, i) => new EmailMessage({ id: `m${i}`, receivedAt: DateTime.now() }));

beforeEach(async () => {
  current = new VelmoEmail({
    token: 'current',
    email: 'sunny.fox@velmo.test',
    expiresAt: DateTime.now().addHours(10),
    messageCount: 3,
    readMessageCount: 1,
  });
  testApp = await startTestApp({ addresses: [current] });
  api = testApp.services.api;
  jest.spyOn(api, 'getMessages').mockResolvedValue(inbox(3));
  renderScreen(testApp.services, <DashboardScreen />);
  await screen.findByText('3 msgs');
});

afterEach(async () => {
  await testApp.close();
  jest.restoreAllMocks();
});

async function press(name: string, role: 'button' | 'radio' | 'tab' = 'button') {
  // A sheet opens after its own wait; its button, when a dashboard tile has the same label, is drawn last.
  const [first, ...rest] = await screen.findAllByRole(role, { name });
  const target = rest.at(-1) ?? first;
  // What the press starts reads and writes the store's files; that lands inside the step too.
  await act(async () => {
    fireEvent.press(target);
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

const toast = (text: string) =>
  StyleSheet.flatten(within(screen.getByTestId('toast')).getByText(text).parent!.props.style);
const toastPlace = () => StyleSheet.flatten(screen.getByTestId('toast').props.style);

describe('delete', () => {
  test('asks the service first, then forgets the address', async () => {
    const deleted = jest.spyOn(api, 'deleteEmail').mockResolvedValue();
    await press('Delete');
    await screen.findByText('Delete Velmo Email?');
    await press('Delete');
    expect(deleted).toHaveBeenCalledWith('current');
    await screen.findByText('Create Velmo Email');
    expect(testApp.app.velmoEmails).toEqual([]);
    expect(screen.getByText('Velmo email deleted')).toBeTruthy();
  });

  test('keeps the address when the service cannot be reached', async () => {
    jest.spyOn(api, 'deleteEmail').mockRejectedValue(new ApiException('Failed to delete velmo email: HTTP 503'));
    await press('Delete');
    await screen.findByText('Delete Velmo Email?');
    await press('Delete');
    await screen.findByText('Failed to delete velmo email');
    expect(toastPlace().backgroundColor).toBe(BrandColors.strongError);
    expect(screen.getByText('sunny.fox@velmo.test')).toBeTruthy();
    expect(screen.getByText('3 msgs')).toBeTruthy();
  });
});

describe('extend', () => {
  /** The service's extended address: its own expiry and no counts, as its reply carries none. */
  function serviceExtendsBy(hours: number) {
    return jest
      .spyOn(api, 'extendEmail')
      .mockImplementation(
        async () =>
          new VelmoEmail({ token: 'current', email: current.email, expiresAt: current.expiresAt!.addHours(hours) }),
      );
  }

  async function extend(card: string) {
    await press('Extend');
    await press(card, 'radio');
    await press('Submit');
  }

  test('keeps the counts and shows the new expiry', async () => {
    serviceExtendsBy(6);
    await extend('6 Hours');
    await screen.findByText('Extended by 6 hours');
    expect(screen.getByText('3 msgs')).toBeTruthy();
    expect(screen.getByText('2 new')).toBeTruthy();
    // Ten hours were left; the clock runs on meanwhile.
    expect(screen.getByText(/^(16h 0m|15h 59m)$/)).toBeTruthy();
  });

  test('says what the longest validity allowed, and why nothing at the cap', async () => {
    serviceExtendsBy(2);
    await extend('1 Week');
    await screen.findByText('Extended by 2 hours (maximum validity reached)');

    const reason = 'Failed to extend email: This address already has the longest validity allowed (168 hours in total)';
    jest.spyOn(api, 'extendEmail').mockRejectedValue(new ApiException(reason));
    await extend('1 Hour');
    await screen.findByText(reason);
    expect(toastPlace().backgroundColor).toBe(BrandColors.strongError);
    expect(screen.getByText('3 msgs')).toBeTruthy();
  });
});

test('a refused chosen name keeps the current address and its mail, and says why above the sheet', async () => {
  const interim = new VelmoEmail({
    token: 'interim',
    email: 'brisk.owl@velmo.test',
    expiresAt: DateTime.now().addHours(24),
  });
  jest.spyOn(api, 'createEmail').mockResolvedValue(interim);
  jest
    .spyOn(api, 'changeEmail')
    .mockRejectedValue(new ApiException('Failed to change email: This email address is already in use'));
  const deleted = jest.spyOn(api, 'deleteEmail').mockResolvedValue();

  await press('New');
  await press('Create New');
  await press('Custom', 'tab');
  fireEvent.changeText(screen.getByLabelText('Username'), 'taken');
  await press('Create Custom');

  const reason =
    'Error: Exception: Failed to create velmo email: ApiException: Failed to change email: This email address is already in use';
  await waitFor(() => expect(toast(reason)).toBeTruthy());
  // The sheet stays open, and the notice sits at the top, clear of it.
  expect(screen.getByRole('button', { name: 'Create Custom' })).toBeTruthy();
  expect(toastPlace().top).toBeDefined();
  expect(deleted).toHaveBeenCalledTimes(1);
  expect(deleted).toHaveBeenCalledWith('interim');
  expect(testApp.app.velmoEmails.map((address) => address.token)).toEqual(['current']);
  expect(screen.getByText('sunny.fox@velmo.test')).toBeTruthy();
  expect(screen.getByText('3 msgs')).toBeTruthy();
  expect((await testApp.app.getEmailHistory()).map((item) => item.email)).toEqual(['sunny.fox@velmo.test']);
});
