import { createStore, del, get, set } from 'idb-keyval';

// The pictures' bytes in a database of their own (idb-keyval keeps one store per database).
const PREFIX = 'outbox-file:';
let database: ReturnType<typeof createStore> | undefined;
const files = () => (database ??= createStore('karvelo-outbox-files', 'files'));

const isKept = (uri: string) => uri.startsWith(PREFIX);

// The address each copy was opened at in this run, revoked when the copy goes.
const opened = new Map<string, string>();

export async function keepFile(uri: string): Promise<string> {
  if (isKept(uri)) return uri;
  if (!uri.startsWith('blob:') && !uri.startsWith('data:')) return uri;
  const blob = await (await fetch(uri)).blob();
  const kept = `${PREFIX}${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
  await set(kept.slice(PREFIX.length), blob, files());
  return kept;
}

export async function openFile(kept: string): Promise<string | undefined> {
  if (!isKept(kept)) return kept;
  const known = opened.get(kept);
  if (known) return known;
  const blob = await get<Blob>(kept.slice(PREFIX.length), files());
  if (!(blob instanceof Blob)) return undefined;
  const uri = URL.createObjectURL(blob);
  opened.set(kept, uri);
  return uri;
}

export async function dropFile(kept: string): Promise<void> {
  if (!isKept(kept)) return;
  const uri = opened.get(kept);
  if (uri) URL.revokeObjectURL(uri);
  opened.delete(kept);
  await del(kept.slice(PREFIX.length), files());
}
