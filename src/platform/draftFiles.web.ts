import { clear, createStore, del, get, set } from 'idb-keyval';

// A blob: address dies with the tab, and localStorage holds a few megabytes at most: the
// pictures' bytes go to IndexedDB, which holds hundreds, and the draft names them by key.
const PREFIX = 'draft-file:';
let database: ReturnType<typeof createStore> | undefined;
const files = () => (database ??= createStore('karvelo-drafts', 'files'));

// The kept entry of every address seen in this run: a draft is saved after every change, and
// its pictures are written once, not at every save.
const entries = new Map<string, string>();

const isKept = (uri: string) => uri.startsWith(PREFIX);

export async function keepFile(uri: string): Promise<string> {
  if (isKept(uri)) return uri;
  // A data: address is a picture too (a signature, or a draft saved by an older build).
  if (!uri.startsWith('blob:') && !uri.startsWith('data:')) return uri;
  const known = entries.get(uri);
  if (known) return known;
  const blob = await (await fetch(uri)).blob();
  const kept = `${PREFIX}${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
  await set(kept.slice(PREFIX.length), blob, files());
  entries.set(uri, kept);
  return kept;
}

export async function openFile(kept: string): Promise<string | undefined> {
  if (!isKept(kept)) return kept;
  const blob = await get<Blob>(kept.slice(PREFIX.length), files());
  if (!(blob instanceof Blob)) return undefined;
  const uri = URL.createObjectURL(blob);
  entries.set(uri, kept);
  return uri;
}

export async function dropFile(kept: string): Promise<void> {
  if (!isKept(kept)) return;
  for (const [uri, entry] of entries) {
    if (entry !== kept) continue;
    entries.delete(uri);
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  }
  await del(kept.slice(PREFIX.length), files());
}

export async function dropAllFiles(): Promise<void> {
  entries.clear();
  await clear(files());
}
