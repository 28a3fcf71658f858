// The calendar and the map share their day logic, cards and calendar look; as one chunk of the
// web export that code loads with them instead of with the entry.
export { CalendarScreen } from '../requests/CalendarScreen';
export { MapScreen } from '../requests/MapScreen';
