/*
 * Keeps pictures as files in an outbox folder under the app's documents, where a file's own
 * address serves as its kept address.
 */
import { Directory, File, Paths } from 'expo-file-system';

const folder = () => new Directory(Paths.document, 'outbox');

const isKept = (uri: string) => uri.startsWith(folder().uri);

export async function keepFile(uri: string): Promise<string> {
  if (isKept(uri) || !uri.startsWith('file:')) return uri;
  const target = folder();
  if (!target.exists) target.create({ intermediates: true });
  const source = new File(uri);
  // Time and a random part keep two copies of one source apart, even within the same millisecond.
  const copy = new File(
    target,
    `${Date.now()}-${Math.random().toString(36).slice(2, 8)}-${source.name}`,
  );
  source.copy(copy);
  return copy.uri;
}

export async function openFile(kept: string): Promise<string | undefined> {
  if (!isKept(kept)) return kept;
  return new File(kept).exists ? kept : undefined;
}

export async function dropFile(kept: string): Promise<void> {
  if (!isKept(kept)) return;
  const file = new File(kept);
  // Checked first, so dropping a copy twice does nothing.
  if (file.exists) file.delete();
}
