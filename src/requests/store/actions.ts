import { attachmentActions } from './attachmentActions';
import { carActions } from './carActions';
import { requestLoads } from './loads';
import { protocolActions } from './protocolActions';

export { unsavedCarField } from './carActions';

export const requestActions = {
  ...requestLoads,
  ...carActions,
  ...attachmentActions,
  ...protocolActions,
};
