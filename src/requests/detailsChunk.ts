// The request details screen and the protocol wizard's steps load as one chunk. The wizard opens
// only from the details, and a chunk of its own would share the gallery, the picker and the
// details cards with this one: the web export hoists whatever two chunks share into the entry.
export { RequestDetails } from './RequestDetails';
export { ProtocolGeneralInfo } from '../protocols/ProtocolGeneralInfo';
export { ProtocolItems } from '../protocols/ProtocolItems';
export { ProtocolOffersList } from '../protocols/ProtocolOffersList';
export { ProtocolPDF } from '../protocols/ProtocolPDF';
export { ProtocolPreview } from '../protocols/ProtocolPreview';
export { ProtocolStatus } from '../protocols/ProtocolStatus';
