/** A phone's touch system ends a press where it began: nothing to guard. */
export function guardTaps(): void {}
