// What draws events loads as one chunk (the two screens, and the sentences a hidden browser tab's
// notification shows): a piece two chunks share would be hoisted into the web entry.
export { NotificationsListScreen } from '../notifications/NotificationsListScreen';
export { eventParts } from '../requests/EventRow';
export { RequestDetails } from '../requests/RequestDetails';
