export interface SaveNotice {
  failed(): void;
  succeeded(): void;
}

/**
 * Tells the driver when his draft stops being kept: at the first failed save, and not again at
 * the saves after it until one has worked.
 */
export function makeSaveNotice(tell: () => void): SaveNotice {
  let told = false;
  return {
    failed() {
      if (told) return;
      told = true;
      tell();
    },
    succeeded() {
      told = false;
    },
  };
}
