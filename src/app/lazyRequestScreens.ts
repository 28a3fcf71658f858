import { lazyScreen } from '../core/lazyScreen';

// Both load when the first of them is shown, with the calendar and map code they need.
export const LazyCalendarScreen = lazyScreen(() =>
  import('./datedRequestScreens').then((module) => ({ default: module.CalendarScreen })),
);

export const LazyMapScreen = lazyScreen(() =>
  import('./datedRequestScreens').then((module) => ({ default: module.MapScreen })),
);
