import { useEffect } from 'react';

import { onOutboxDone, openStoredDriverOutbox } from '../core/driverOutbox';
import { RequestStore } from './store';

/**
 * Present while a session exists: opens the driver's outbox, and puts what the back end answers
 * to its changes into the request store. Draws nothing.
 */
export function QueuedChanges() {
  const { applyQueuedAnswer } = RequestStore.useActions();
  useEffect(() => {
    void openStoredDriverOutbox();
  }, []);
  useEffect(() => onOutboxDone(applyQueuedAnswer), [applyQueuedAnswer]);
  return null;
}
