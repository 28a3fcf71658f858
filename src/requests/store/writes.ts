// The store's operations that change a request and its parts; they load after the first list.
import { attachmentActions } from './attachmentActions';
import { carActions } from './carActions';
import { protocolActions } from './protocolActions';
import { statusActions } from './statusActions';

export const requestWrites = {
  ...statusActions,
  ...carActions,
  ...attachmentActions,
  ...protocolActions,
};
