import { useSyncExternalStore } from 'react';

import type { AttachmentRecord } from '../requests/types';

// Uploads of picked files that the driver waits for, by the file's local id, so that the
// gallery can show a tile for each while it goes up and after it failed.

export type UploadState =
  | { status: 'uploading'; attachment: AttachmentRecord; progress: number }
  | { status: 'failed'; attachment: AttachmentRecord; retry: () => Promise<void> };

type Uploads = ReadonlyMap<string, UploadState>;

let uploads: Uploads = new Map();
const listeners = new Set<() => void>();

function change(id: string, state: UploadState | undefined): void {
  const next = new Map(uploads);
  if (state) next.set(id, state);
  else next.delete(id);
  uploads = next;
  for (const listener of listeners) listener();
}

const key = (attachment: AttachmentRecord) => String(attachment.id);

export const uploadTracker = {
  started(attachment: AttachmentRecord): void {
    change(key(attachment), { status: 'uploading', attachment, progress: 0 });
  },
  progressed(attachment: AttachmentRecord, progress: number): void {
    const held = uploads.get(key(attachment));
    // Progress that arrives after the answer must not bring a finished upload back.
    if (held?.status !== 'uploading' || held.progress === progress) return;
    change(key(attachment), { ...held, progress });
  },
  succeeded(attachment: AttachmentRecord): void {
    change(key(attachment), undefined);
  },
  failed(attachment: AttachmentRecord, retry: () => Promise<void>): void {
    change(key(attachment), { status: 'failed', attachment, retry });
  },
  /** The driver gives a failed upload up. */
  discard(id: AttachmentRecord['id']): void {
    if (uploads.get(String(id))?.status === 'failed') change(String(id), undefined);
  },
  current(): Uploads {
    return uploads;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** For tests: forgets every upload. */
  reset(): void {
    uploads = new Map();
    for (const listener of listeners) listener();
  },
};

export function useUploads(): Uploads {
  return useSyncExternalStore(
    uploadTracker.subscribe,
    uploadTracker.current,
    uploadTracker.current,
  );
}
