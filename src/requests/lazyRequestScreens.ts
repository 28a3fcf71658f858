import { lazyScreen } from '../core/lazyScreen';

// Both load when the first of them is shown, with the calendar and map code they need.
export const LazyCalendarScreen = lazyScreen<object>(async () => ({
  default: (await import('./datedRequestScreens')).CalendarScreen,
}));

export const LazyMapScreen = lazyScreen<object>(async () => ({
  default: (await import('./datedRequestScreens')).MapScreen,
}));
