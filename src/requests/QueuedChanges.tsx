import { useEffect } from 'react';

import { onOutboxDone, openStoredDriverOutbox, setOutboxCheck } from '../core/driverOutbox';
import { loadRequestWrites, RequestStore } from './store';

/**
 * Present while a session exists: opens the driver's outbox, looks at a request on the back end
 * before a queued change of it is sent, and puts what the back end answers to its changes into the
 * request store (statuses; photos; protocols; car, tyre and offer saves). Draws nothing.
 */
export function QueuedChanges() {
  const {
    applyQueuedAnswer,
    applyQueuedAttachmentAnswer,
    applyQueuedProtocol,
    applyQueuedSave,
    checkQueuedChange,
  } = RequestStore.useActions();
  useEffect(() => {
    // The check first: the queue sends what it holds as soon as it has opened.
    const unset = setOutboxCheck(['statusChange'], checkQueuedChange);
    // The store's operations come first, while there is a line: the changes made offline need
    // them, and an answer is then put into the store in the moment its item leaves the queue.
    void loadRequestWrites()
      .catch((error: unknown) => console.warn('Could not load the request operations', error))
      .then(() => openStoredDriverOutbox());
    return unset;
  }, [checkQueuedChange]);
  // One listener: answers that came before it was there are handed to the first one only.
  useEffect(
    () =>
      onOutboxDone((item, answer) => {
        applyQueuedAnswer(item, answer);
        applyQueuedSave(item, answer);
        applyQueuedAttachmentAnswer(item, answer);
        applyQueuedProtocol(item, answer);
      }),
    [applyQueuedAnswer, applyQueuedAttachmentAnswer, applyQueuedProtocol, applyQueuedSave],
  );
  return null;
}
