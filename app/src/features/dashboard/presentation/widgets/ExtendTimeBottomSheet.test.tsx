import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BrandColors } from '@/core/palette';
import { AppTheme } from '@/ui/theme/paperTheme';
import { ExtendTimeBottomSheet } from './ExtendTimeBottomSheet';

function openSheet(isDarkMode = false) {
  const close = jest.fn();
  render(
    <PaperProvider theme={isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <ExtendTimeBottomSheet isDarkMode={isDarkMode} close={close} />
    </PaperProvider>,
  );
  return close;
}

const card = (label: string) => screen.getByRole('radio', { name: label });
const chosenCards = () =>
  screen.getAllByRole('radio').filter((node) => node.props.accessibilityState?.checked === true);

test('opens with no card chosen and the submit button disabled', () => {
  const close = openSheet();
  expect(chosenCards()).toHaveLength(0);
  const submit = screen.getByRole('button', { name: 'Select Duration' });
  expect(submit.props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(submit);
  expect(close).not.toHaveBeenCalled();
});

test.each([
  [['1 Day'], 24],
  [['1 Hour'], 1],
  [['6 Hours', '1 Week'], 168],
  [['6 Hours', '6 Hours'], 6],
])('choosing %j and submitting closes with %i under "hours"', (labels, hours) => {
  const close = openSheet();
  for (const label of labels) fireEvent.press(card(label));
  expect(chosenCards().map((node) => node.props.accessibilityLabel)).toEqual([labels.at(-1)]);
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(close).toHaveBeenCalledWith({ hours });
});

test('Cancel closes without a result', () => {
  const close = openSheet();
  fireEvent.press(card('1 Day'));
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(close).toHaveBeenCalledWith();
});

test.each([
  [false, '#F5F5F5'],
  [true, '#212121'],
])('with dark mode %s a card not chosen sits on %s; the chosen one on the brand tint', (isDarkMode, background) => {
  openSheet(isDarkMode);
  fireEvent.press(card('1 Week'));
  const style = (label: string) => StyleSheet.flatten(card(label).props.style);
  expect(style('1 Hour')).toMatchObject({ backgroundColor: background, borderWidth: 1.5 });
  expect(style('1 Week')).toMatchObject({ borderColor: BrandColors.brand, borderWidth: 2 });
});
