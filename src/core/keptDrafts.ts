import keyValueStore from '../platform/keyValueStore';
import { onSignIn, onSignOut } from './signOut';

/*
 * The unsaved changes of an editor (offers, the car, a tyre set) that the back end's end of the
 * session interrupted, kept on the device for the driver who made them. All of them live under
 * one key with the login of that driver: another driver's sign-in, or the driver's own Log Out,
 * drops them all at once.
 */

const KEY = 'keptDrafts';

interface Held {
  /** The login (trimmed, lower case) of the driver signed in when the drafts were kept. */
  owner?: string;
  drafts: Record<string, unknown>;
}

const ownerOf = (login: string) => login.trim().toLowerCase();

// Reads and writes take turns, so a keep at a sign-out and the drop at the next sign-in never
// interleave.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = turn.then(step, step);
  turn = run.catch(() => undefined);
  return run;
}

async function read(): Promise<Held> {
  const text = await keyValueStore.getItem(KEY);
  if (!text) return { drafts: {} };
  try {
    const held = JSON.parse(text) as Partial<Held> | null;
    const drafts = held && typeof held.drafts === 'object' && held.drafts ? held.drafts : {};
    return { owner: typeof held?.owner === 'string' ? held.owner : undefined, drafts };
  } catch {
    return { drafts: {} };
  }
}

const write = (held: Held) => keyValueStore.setItem(KEY, JSON.stringify(held));

/** Keeps an editor's unsaved changes under its key (the editor and the record it edits). */
export function keepDraft(key: string, draft: unknown): Promise<void> {
  return inTurn(async () => {
    const held = await read();
    await write({ ...held, drafts: { ...held.drafts, [key]: draft } });
  });
}

/** The changes kept under the key, if any. */
export function keptDraft<T>(key: string): Promise<T | undefined> {
  return inTurn(async () => (await read()).drafts[key] as T | undefined);
}

/** Forgets the changes kept under the key: saved, or started afresh. */
export function dropKeptDraft(key: string): Promise<void> {
  return inTurn(async () => {
    const held = await read();
    if (!(key in held.drafts)) return;
    const { [key]: _dropped, ...drafts } = held.drafts;
    await write({ ...held, drafts });
  });
}

/** The login (trimmed, lower case) the kept drafts belong to: the last one signed in. */
export function keptDraftsOwner(): Promise<string | undefined> {
  return inTurn(async () => (await read()).owner);
}

/** Forgets every kept draft. */
export function dropAllKeptDrafts(): Promise<void> {
  return inTurn(() => keyValueStore.removeItem(KEY));
}

/**
 * At a sign-in: the drafts stay for the driver who kept them; anyone else, or a driver after
 * drafts of no known owner, starts with none.
 */
export function keepDraftsOf(login: string): Promise<void> {
  return inTurn(async () => {
    const owner = ownerOf(login);
    const held = await read();
    await write(held.owner === owner ? held : { owner, drafts: {} });
  });
}

const warn = (what: string) => (error: unknown) => console.warn(what, error);

// Only the back end's end of a session keeps the drafts; the driver's own Log Out ends them.
onSignOut(({ byDriver }) => {
  if (byDriver) dropAllKeptDrafts().catch(warn('Could not drop the kept drafts'));
});

onSignIn((login) => {
  keepDraftsOf(login).catch(warn('Could not check the kept drafts'));
});
