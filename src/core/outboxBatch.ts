// Kept apart from the queue's code, which loads with the session: the stores name batch items
// before it has loaded.

/** How a change of a batch names an earlier change of the same batch. */
export const BATCH_REF = /^#batch:(\d+)$/;

/** In a batch given to `addAll`: the item the batch's change at this index becomes. */
export const batchItem = (index: number) => `#batch:${index}`;
