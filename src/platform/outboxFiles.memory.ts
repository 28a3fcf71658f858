// In-memory form for tests: a kept picture is a numbered entry holding the address it was kept
// from, and opening it gives that address back. `failWith` makes keeping a picture reject.
const PREFIX = 'outbox-kept:';
const files = new Map<string, string>();
let failure: Error | undefined;
let next = 0;

export async function keepFile(uri: string): Promise<string> {
  if (uri.startsWith(PREFIX)) return uri;
  if (!uri.startsWith('blob:') && !uri.startsWith('data:') && !uri.startsWith('file:')) return uri;
  if (failure) throw failure;
  next += 1;
  const kept = `${PREFIX}${next}`;
  files.set(kept, uri);
  return kept;
}

export async function openFile(kept: string): Promise<string | undefined> {
  if (!kept.startsWith(PREFIX)) return kept;
  return files.get(kept);
}

export async function dropFile(kept: string): Promise<void> {
  files.delete(kept);
}

export function failWith(error: Error | undefined): void {
  failure = error;
}

/** Every kept picture: its kept address and the address it was kept from. */
export function keptFiles(): ReadonlyMap<string, string> {
  return files;
}

export function clearFiles(): void {
  files.clear();
  failure = undefined;
}
