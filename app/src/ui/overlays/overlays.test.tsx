import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BrandColors } from '@/core/palette';
import { AppTheme } from '@/ui/theme/paperTheme';
import { confirmDialog } from './dialogs';
import { OverlayHost } from './OverlayHost';
import { snackBar } from './snackBar';
import { toast, useToastClearance } from './toast';

function renderHost() {
  return render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <OverlayHost />
    </PaperProvider>,
  );
}

describe('confirm dialog', () => {
  test.each([
    ['Delete', true],
    ['Cancel', false],
  ])('pressing %s answers %s and closes the dialog', async (button, expected) => {
    renderHost();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirmDialog({ title: 'Delete address?', message: 'It cannot be undone.', confirmLabel: 'Delete' });
    });
    expect(screen.getByText('It cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Delete address?')).toBeNull();
  });
});

test.each([
  [
    'a dialog button',
    () => void confirmDialog({ title: 'Delete address?', message: 'Gone for good.', confirmLabel: 'Delete' }),
    'Delete',
  ],
  [
    'a snack bar action',
    () => snackBar.show('Address deleted', { action: { label: 'Undo', onPress: () => {} } }),
    'Undo',
  ],
])('%s is at least 44 points high', (_label, open, buttonName) => {
  renderHost();
  act(open);
  const heights = screen
    .getByRole('button', { name: buttonName })
    .findAll((node) => typeof node.type === 'string')
    .map((node) => StyleSheet.flatten(node.props.style)?.minHeight ?? 0);
  expect(Math.max(...heights)).toBeGreaterThanOrEqual(44);
});

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const backgroundOf = (text: string) =>
    StyleSheet.flatten(screen.getByText(text).parent!.parent!.props.style).backgroundColor;

  test.each([
    ['short', 2000],
    ['long', 3500],
  ] as const)('a %s toast stays %i ms', (duration, millis) => {
    renderHost();
    act(() => toast.show('Email copied', { duration }));
    act(() => jest.advanceTimersByTime(millis - 1));
    expect(screen.getByText('Email copied')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Email copied')).toBeNull();
  });

  test('brand and error backgrounds; a newer toast replaces the one shown', () => {
    renderHost();
    act(() => toast.show('Email copied'));
    expect(backgroundOf('Email copied')).toBe(BrandColors.strongBrand);
    act(() => toast.show('Failed to copy', { tone: 'error' }));
    expect(screen.queryByText('Email copied')).toBeNull();
    expect(backgroundOf('Failed to copy')).toBe(BrandColors.strongError);
    expect(StyleSheet.flatten(screen.getByText('Failed to copy').props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 16,
    });
  });

  test('a toast rises above the bottom bar of the screen in focus, and goes back down without one', () => {
    function Bar({ shown }: { shown: boolean }) {
      const onLayout = useToastClearance(shown);
      return <View testID="bar" onLayout={onLayout} />;
    }
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 90 } } };
    const bottom = () => StyleSheet.flatten(screen.getByTestId('toast').props.style).bottom;
    const view = render(
      <PaperProvider theme={AppTheme.lightTheme}>
        <Bar shown />
        <OverlayHost />
      </PaperProvider>,
    );
    act(() => fireEvent(screen.getByTestId('bar'), 'layout', layout));
    act(() => toast.show('Email copied'));
    expect(bottom()).toBe(102);

    // Another screen pushed over it: its bar no longer counts.
    view.rerender(
      <PaperProvider theme={AppTheme.lightTheme}>
        <Bar shown={false} />
        <OverlayHost />
      </PaperProvider>,
    );
    expect(bottom()).toBe(48);
  });
});
