import { Directory, File, Paths } from 'expo-file-system';

// A file per key in the app's own documents, as the drafts keep their pictures: the snapshot of
// a busy list is bigger than the key-value storage holds in one entry on Android.
const folder = () => new Directory(Paths.document, 'read-cache');
const fileOf = (key: string) => new File(folder(), `${encodeURIComponent(key)}.json`);

export async function readCached<T>(key: string): Promise<T | undefined> {
  const file = fileOf(key);
  if (!file.exists) return undefined;
  try {
    return JSON.parse(await file.text()) as T;
  } catch {
    return undefined;
  }
}

export async function writeCached(key: string, value: unknown): Promise<void> {
  const target = folder();
  if (!target.exists) target.create({ intermediates: true });
  fileOf(key).write(JSON.stringify(value));
}

export async function dropAllCached(): Promise<void> {
  const target = folder();
  if (target.exists) target.delete();
}
