import type { Store } from './store';
import type { UploadFolder } from './uploads';

/** Every media path a row refers to: attachments, their previews, and protocols' signatures. */
export function referencedMedia(store: Store): string[] {
  const rows = store.db
    .prepare<[], { path: string | null }>(
      `SELECT relative_path AS path FROM attachments
       UNION SELECT thumbnail_relative_path FROM attachments
       UNION SELECT json_extract(data, '$.driverSignature') FROM protocols
       UNION SELECT json_extract(data, '$.customerSignature') FROM protocols`,
    )
    .all();
  return rows.map((row) => row.path).filter((path): path is string => typeof path === 'string');
}

/**
 * Removes the uploaded files no row refers to (left by a crash between a file and its row, or
 * cut short while being written). Answers the names removed.
 */
export function sweepOrphanUploads(store: Store, uploads: UploadFolder): string[] {
  return uploads.sweep(referencedMedia(store));
}
