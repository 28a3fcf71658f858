import { Directory, File, Paths } from 'expo-file-system';

const folder = () => new Directory(Paths.document, 'protocol-drafts');

const isKept = (uri: string) => uri.startsWith(folder().uri);

// The copy each picked picture got in this run: a draft is saved after every change, and
// copying every picture again each time would fill the phone with copies no draft names.
const copies = new Map<string, string>();

export async function keepFile(uri: string): Promise<string> {
  if (isKept(uri) || !uri.startsWith('file:')) return uri;
  const known = copies.get(uri);
  if (known && new File(known).exists) return known;
  const target = folder();
  if (!target.exists) target.create({ intermediates: true });
  const source = new File(uri);
  const copy = new File(
    target,
    `${Date.now()}-${Math.random().toString(36).slice(2, 8)}-${source.name}`,
  );
  source.copy(copy);
  copies.set(uri, copy.uri);
  return copy.uri;
}

export async function openFile(kept: string): Promise<string | undefined> {
  if (!isKept(kept)) return kept;
  return new File(kept).exists ? kept : undefined;
}

export async function dropFile(kept: string): Promise<void> {
  if (!isKept(kept)) return;
  for (const [source, copy] of copies) if (copy === kept) copies.delete(source);
  const file = new File(kept);
  if (file.exists) file.delete();
}

export async function dropAllFiles(): Promise<void> {
  copies.clear();
  const target = folder();
  if (target.exists) target.delete();
}
