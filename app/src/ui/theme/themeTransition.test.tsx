import { AppTheme } from './paperTheme';
import { lerpColor, lerpTheme } from './themeTransition';

test.each([
  ['#000000', '#FFFFFF', 0.5, 'rgba(128, 128, 128, 1)'],
  ['#0F1415', '#F0FCFC', 0, 'rgba(15, 20, 21, 1)'],
  ['#0F1415', '#F0FCFC', 1, 'rgba(240, 252, 252, 1)'],
  ['rgba(26, 32, 34, 0.8)', 'rgba(255, 255, 255, 0.9)', 0.5, 'rgba(141, 144, 145, 0.85)'],
  ['transparent', 'rgb(255, 0, 0)', 0.25, 'rgba(64, 0, 0, 0.25)'],
  ['#00A2A4CC', '#00A2A4', 0.5, 'rgba(0, 162, 164, 0.9)'],
  ['red', '#FFFFFF', 0.4, 'red'],
  ['red', '#FFFFFF', 0.6, '#FFFFFF'],
])('%s to %s at %d is %s', (from, to, t, expected) => {
  expect(lerpColor(from, to, t)).toBe(expected);
});

test('a blend mixes nested colours and ends exactly on the target theme', () => {
  const halfway = lerpTheme(AppTheme.darkTheme, AppTheme.lightTheme, 0.5);
  expect(halfway.colors.screenBackground).toBe(lerpColor('#0F1415', '#F0FCFC', 0.5));
  expect(halfway.colors.elevation.level0).toBe('rgba(0, 0, 0, 0)');
  expect(halfway.components.card.style.backgroundColor).toBe(
    lerpColor('rgba(26, 32, 34, 0.8)', 'rgba(255, 255, 255, 0.9)', 0.5),
  );
  expect(halfway.components.textInput.mode).toBe('outlined');
  expect(halfway.fonts).toBe(AppTheme.lightTheme.fonts);
  expect(lerpTheme(AppTheme.darkTheme, AppTheme.lightTheme, 1)).toBe(AppTheme.lightTheme);
});
