import { makersOnDemand } from '../../core/makeStore';
import { onDemand } from '../../core/onDemand';
import { requestLoads } from './loads';
import type { RequestState } from './types';
import type { requestWrites } from './writes';

/**
 * The operations that change a request: every caller is a screen that loads on demand, or the
 * outbox, which loads them with the session (see `QueuedChanges`). Offline, they must be here
 * already.
 */
export const loadRequestWrites = onDemand(() =>
  import('./writes').then((module) => module.requestWrites),
);

const requestWritesOnDemand = makersOnDemand<RequestState, typeof requestWrites>(
  loadRequestWrites,
  {
    updateRequestStatus: true,
    applyQueuedAnswer: true,
    checkQueuedChange: true,
    discardQueuedChange: true,
    tryQueuedChangeAgain: true,
    updateCarDetails: true,
    applyQueuedSave: true,
    discardQueuedSave: true,
    tryQueuedSaveAgain: true,
    addCarTyre: true,
    updateCarTyre: true,
    deleteCarTyre: true,
    addAttachment: true,
    deleteAttachment: true,
    updateAttachmentPermissions: true,
    applyQueuedAttachmentAnswer: true,
    createProtocol: true,
    applyQueuedProtocol: true,
    discardQueuedProtocol: true,
    tryQueuedProtocolAgain: true,
  },
);

export const requestActions = {
  ...requestLoads,
  ...requestWritesOnDemand,
};
