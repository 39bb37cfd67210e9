import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppException } from '@/core/appException';
import { BrandColors } from '@/core/palette';
import { inAppReview } from '@/device/inAppReview';
import { anAddress, FakeAppProvider } from '@/services/testing/fakeAppProvider';
import { renderWithAppState } from '@/services/testing/renderWithServices';
import { CreateVelmoBottomSheet } from './CreateVelmoBottomSheet';

jest.mock('@/device/inAppReview', () => ({
  inAppReview: { isAvailable: jest.fn(async () => true), request: jest.fn(async () => true) },
}));

let app: FakeAppProvider;
let close: jest.Mock;

// Fake timers keep the toasts' and fields' animations from running between steps.
beforeEach(() => {
  jest.useFakeTimers();
  app = new FakeAppProvider();
  close = jest.fn();
  jest.mocked(inAppReview.isAvailable).mockResolvedValue(true);
  jest.mocked(inAppReview.request).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

function openSheet() {
  renderWithAppState(<CreateVelmoBottomSheet close={close} />, app);
}

const createButton = (label: string) => screen.getByRole('button', { name: label });
const isDisabled = (label: string) => createButton(label).props.accessibilityState?.disabled === true;

function toastColor(text: string) {
  return StyleSheet.flatten(screen.getByText(text).parent!.parent!.props.style).backgroundColor;
}

function chooseCustom(username: string) {
  fireEvent.press(screen.getByRole('tab', { name: 'Custom' }));
  fireEvent.changeText(screen.getByLabelText('Username'), username);
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(createButton(label));
  });
}

describe('random mode', () => {
  test('creates at once, closes and announces the address', async () => {
    openSheet();
    expect(isDisabled('Create Random')).toBe(false);
    await press('Create Random');
    expect(app.createVelmoEmail).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    const created = app.velmoEmails[0];
    expect(toastColor(`✅ Velmo email created: ${created.email}`)).toBe(BrandColors.strongBrand);
  });

  test('a failed creation shows its text form after "Error: " and keeps the sheet open', async () => {
    app.createVelmoEmail.mockRejectedValueOnce(
      new AppException('Failed to create velmo email: ApiException: Failed to create email: Rate limited'),
    );
    openSheet();
    await press('Create Random');
    expect(close).not.toHaveBeenCalled();
    expect(
      toastColor('Error: Exception: Failed to create velmo email: ApiException: Failed to create email: Rate limited'),
    ).toBe(BrandColors.strongError);
    expect(isDisabled('Create Random')).toBe(false);
  });

  test('pressing twice quickly starts one creation', async () => {
    let finish: (address: ReturnType<typeof anAddress>) => void = () => {};
    app.createVelmoEmail.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    openSheet();
    fireEvent.press(createButton('Create Random'));
    fireEvent.press(createButton('Create Random'));
    await act(async () => finish(anAddress()));
    expect(app.createVelmoEmail).toHaveBeenCalledTimes(1);
  });
});

describe('custom mode', () => {
  test('needs a name; the preview follows it on the preselected domain', () => {
    app.settings.preferredDomain = 'inbox.velmo.test';
    openSheet();
    fireEvent.press(screen.getByRole('tab', { name: 'Custom' }));
    expect(isDisabled('Create Custom')).toBe(true);
    expect(screen.queryByText('Preview: ')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Username'), 'j');
    expect(isDisabled('Create Custom')).toBe(false);
    expect(screen.getByText('j@inbox.velmo.test')).toBeTruthy();
  });

  test('without domains nothing can be created in custom mode, yet random still can', () => {
    app.domains = [];
    openSheet();
    chooseCustom('jane');
    expect(isDisabled('Create Custom')).toBe(true);
    fireEvent.press(screen.getByRole('tab', { name: 'Random' }));
    expect(isDisabled('Create Random')).toBe(false);
  });

  test('the name goes to the chosen domain as typed', async () => {
    openSheet();
    chooseCustom('Jane.Doe');
    fireEvent.press(screen.getByRole('combobox', { name: 'Domain' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'inbox.velmo.test' }));
    await press('Create Custom');
    expect(app.createCustomAddress).toHaveBeenCalledWith('Jane.Doe', 'inbox.velmo.test');
    expect(app.createVelmoEmail).not.toHaveBeenCalled();
  });

  test.each([
    ['kept as asked', 'jane', 'jane@velmo.test', true],
    ['lower-cased by the service', 'Kim', 'kim@velmo.test', false],
  ])('an address %s: the sheet closes, announced %s', async (_case, typed, given, announced) => {
    app.createCustomAddress.mockImplementationOnce(async () => {
      const replacement = anAddress({ email: given });
      app.velmoEmails = [replacement];
      return replacement;
    });
    openSheet();
    chooseCustom(typed);
    await press('Create Custom');
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(`✅ Velmo email created: ${given}`) !== null).toBe(announced);
  });

  test("a refused name keeps the current address and the sheet, and shows the service's reason", async () => {
    const current = anAddress({ messageCount: 3 });
    app.velmoEmails = [current];
    const reason =
      'Failed to create velmo email: ApiException: Failed to change email: This email address is already in use';
    app.createCustomAddress.mockRejectedValueOnce(new AppException(reason));
    openSheet();
    chooseCustom('taken');
    await press('Create Custom');
    expect(app.velmoEmails).toEqual([current]);
    expect(app.deleteVelmoEmail).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(toastColor(`Error: Exception: ${reason}`)).toBe(BrandColors.strongError);
    expect(screen.getByLabelText('Username').props.value).toBe('taken');
    expect(isDisabled('Create Custom')).toBe(false);
  });
});

describe('review request', () => {
  test('asked after the first success only, and remembered', async () => {
    openSheet();
    await press('Create Random');
    expect(inAppReview.request).toHaveBeenCalledTimes(1);
    expect(app.updateSettings).toHaveBeenCalledWith(expect.objectContaining({ hasRequestedReview: true }));

    screen.unmount();
    openSheet();
    await press('Create Random');
    expect(inAppReview.request).toHaveBeenCalledTimes(1);
  });

  test('not asked, nor remembered, where the store offers no review', async () => {
    jest.mocked(inAppReview.isAvailable).mockResolvedValue(false);
    openSheet();
    await press('Create Random');
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(inAppReview.request).not.toHaveBeenCalled();
    expect(app.settings.hasRequestedReview).toBe(false);
  });
});
