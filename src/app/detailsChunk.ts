// The request details screen, the protocol wizard's steps and what draws events (the sentences a
// hidden browser tab's notification shows) load as one chunk: the web export moves whatever two
// chunks share into the shared chunk, which the first of them then waits for. The notifications
// list has a chunk of its own: its swipes need the gesture and animation libraries, which opening
// a request should not wait for.
export { RequestDetails } from '../details/RequestDetails';
export { ProtocolGeneralInfo } from '../protocols/ProtocolGeneralInfo';
export { ProtocolItems } from '../protocols/ProtocolItems';
export { ProtocolOffersList } from '../protocols/ProtocolOffersList';
export { ProtocolPDF } from '../protocols/ProtocolPDF';
export { ProtocolPreview } from '../protocols/ProtocolPreview';
export { ProtocolStatus } from '../protocols/ProtocolStatus';
export { eventParts } from '../requests/EventRow';
