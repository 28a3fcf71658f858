import { useEffect } from 'react';

import { onOutboxDone, openStoredDriverOutbox, setOutboxCheck } from '../core/driverOutbox';
import { RequestStore } from './store';

/**
 * Present while a session exists: opens the driver's outbox, looks at a request on the back end
 * before a queued change of it is sent, and puts what the back end answers to its changes into the
 * request store. Draws nothing.
 */
export function QueuedChanges() {
  const { applyQueuedAnswer, applyQueuedProtocol, checkQueuedChange } = RequestStore.useActions();
  useEffect(() => {
    // The check first: the queue sends what it holds as soon as it has opened.
    const unset = setOutboxCheck(['statusChange'], checkQueuedChange);
    void openStoredDriverOutbox();
    return unset;
  }, [checkQueuedChange]);
  useEffect(() => onOutboxDone(applyQueuedAnswer), [applyQueuedAnswer]);
  useEffect(() => onOutboxDone(applyQueuedProtocol), [applyQueuedProtocol]);
  return null;
}
