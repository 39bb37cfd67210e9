import { DateTime, EmailHistoryItem } from '@/core/records';
import {
  chooseDashboardView,
  headerSubtitle,
  historyUsageLine,
  inboxButtonLabel,
  type DashboardView,
} from './dashboardView';

describe('view choice', () => {
  test.each<[string, boolean, boolean, boolean, boolean, DashboardView]>([
    // case, isManualRefresh, isLoading, isRefreshing, hasActiveAddress, view
    ['idle with an address', false, false, false, true, 'active'],
    ['idle without one', false, false, false, false, 'empty'],
    ['a refresh by hand', true, false, false, true, 'skeleton'],
    ['a refresh by hand while the app refreshes by itself', true, true, true, true, 'skeleton'],
    ['creating the first address', false, true, false, false, 'skeleton'],
    ['extending', false, true, false, true, 'skeleton'],
    ['an automatic refresh', false, false, true, true, 'active'],
    ['a foreground operation during an automatic refresh', false, true, true, true, 'active'],
  ])('%s', (_case, isManualRefresh, isLoading, isRefreshing, hasActiveAddress, view) => {
    expect(chooseDashboardView({ isManualRefresh, isLoading, isRefreshing, hasActiveAddress })).toBe(view);
  });
});

test.each([
  [true, 0, '0 unread messages'],
  [true, 1, '1 unread messages'],
  [true, 12, '12 unread messages'],
  [false, 3, 'Create your velmo email'],
])('header with an address %s and %i unread: "%s"', (active, unread, text) => {
  expect(headerSubtitle(active, unread)).toBe(text);
});

test.each([
  [0, 'View Inbox'],
  [1, 'View Inbox (1 new)'],
  [27, 'View Inbox (27 new)'],
])('%i unread: "%s"', (unread, label) => {
  expect(inboxButtonLabel(unread)).toBe(label);
});

test('a history row tells its age and use', () => {
  const now = DateTime.parse('2025-06-10T12:00:00Z');
  const lastUsed = DateTime.parse('2025-06-07T09:00:00Z');
  const item = new EmailHistoryItem('a@velmo.test', lastUsed, 2, lastUsed);
  expect(historyUsageLine(item, now)).toBe('3d ago • Used 2x');
});
