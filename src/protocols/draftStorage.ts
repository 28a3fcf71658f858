import type { Offer } from '../offers/types';
import { dropAllFiles, dropFile, keepFile, openFile } from '../platform/draftFiles';
import keyValueStore from '../platform/keyValueStore';
import { ProtocolType, type ProtocolTypeValue } from './ProtocolType';
import type { ProtocolDraft } from './types';

/** The steps a resumed draft can open on, in the wizard's order. */
export type DraftStep =
  | 'ProtocolGeneralInfo'
  | 'ProtocolStatus'
  | 'ProtocolItems'
  | 'ProtocolOffersList'
  | 'ProtocolCreateWorkCard'
  | 'ProtocolPreview';

/** A protocol being drawn up, as kept on the phone until it is sent or dropped. */
export interface SavedDraft {
  draft: ProtocolDraft;
  /** The wizard's copy of the offers, the work card among them. */
  offers: Offer[];
  step: DraftStep;
  /** The work card the editor and the preview were showing. */
  offerId?: number;
}

const INDEX = 'protocolDrafts';
// The login of the driver whose drafts are kept.
const OWNER = 'protocolDraftsOwner';

// A save still copying its pictures when the draft is cleared must not bring it back.
const generations = new Map<string, number>();
const generationOf = (key: string) => generations.get(key) ?? 0;

export const draftKey = (requestUuid: string, type: ProtocolTypeValue) =>
  `protocolDraft:${requestUuid}:${type}`;

const ACCEPT_STEPS: DraftStep[] = [
  'ProtocolGeneralInfo',
  'ProtocolStatus',
  'ProtocolItems',
  'ProtocolPreview',
];
const RETURN_STEPS: DraftStep[] = [
  'ProtocolGeneralInfo',
  'ProtocolStatus',
  'ProtocolItems',
  'ProtocolOffersList',
  'ProtocolCreateWorkCard',
  'ProtocolPreview',
];

const stepsOf = (type: ProtocolTypeValue | undefined) =>
  type === ProtocolType.Return ? RETURN_STEPS : ACCEPT_STEPS;

/** The step a stack of routes has got to: its last route that is a step of the type. */
export function stepReached(
  type: ProtocolTypeValue | undefined,
  routes: readonly { name: string }[],
): DraftStep {
  const steps = stepsOf(type);
  const found = [...routes].reverse().find((route) => steps.includes(route.name as DraftStep));
  return (found?.name as DraftStep | undefined) ?? 'ProtocolGeneralInfo';
}

/**
 * The routes a resumed draft opens with: every step up to the one reached, so back goes on
 * stepping back. A draft whose protocol was already created goes straight to its preview.
 */
export function resumeRoutes(saved: SavedDraft): { name: DraftStep; params?: object }[] {
  const steps = stepsOf(saved.draft.type);
  const step = saved.draft.sent ? 'ProtocolPreview' : saved.step;
  const end = Math.max(0, steps.indexOf(step));
  return steps.slice(0, end + 1).map((name) => {
    if (name === 'ProtocolCreateWorkCard') {
      return { name, params: { isWorkCard: true, offerId: saved.offerId } };
    }
    if (name === 'ProtocolPreview') return { name, params: { offerId: saved.offerId } };
    return { name };
  });
}

async function readIndex(): Promise<string[]> {
  try {
    const text = await keyValueStore.getItem(INDEX);
    const keys: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

const picturesOf = (draft: ProtocolDraft): string[] =>
  [
    ...(draft.attachments ?? []).map((attachment) => attachment.path),
    draft.driverSignature,
    draft.customerSignature,
  ].filter((uri): uri is string => typeof uri === 'string');

export async function loadDraft(key: string): Promise<SavedDraft | undefined> {
  try {
    const text = await keyValueStore.getItem(key);
    if (!text) return undefined;
    const saved = JSON.parse(text) as SavedDraft;
    return saved && typeof saved === 'object' && saved.draft ? saved : undefined;
  } catch (error) {
    console.warn('Could not read a saved protocol draft', error);
    return undefined;
  }
}

/**
 * The draft as it is shown and sent again: its kept pictures opened for this run of the app. A
 * photo whose copy has gone is left out, and a signature whose copy has gone is drawn again.
 */
export async function restoreDraft(saved: SavedDraft): Promise<SavedDraft> {
  const { draft } = saved;
  const attachments = await Promise.all(
    (draft.attachments ?? []).map(async (attachment) => {
      if (typeof attachment.path !== 'string') return attachment;
      const path = await openFile(attachment.path);
      return path === undefined ? undefined : { ...attachment, path, relativePath: path };
    }),
  );
  const open = async (uri: string | undefined) => (uri ? openFile(uri) : undefined);
  return {
    ...saved,
    draft: {
      ...draft,
      attachments: attachments.filter((attachment) => attachment !== undefined),
      driverSignature: await open(draft.driverSignature),
      customerSignature: await open(draft.customerSignature),
    },
  };
}

async function writeDraft(key: string, saved: SavedDraft, generation: number): Promise<void> {
  const { errors: _errors, ...draft } = saved.draft;
  const keptNow: string[] = [];
  const keep = async (uri: string) => {
    const kept = await keepFile(uri);
    keptNow.push(kept);
    return kept;
  };
  const attachments: typeof draft.attachments = [];
  // One picture at a time: thirty photos read at once would hold them all in memory together.
  for (const attachment of draft.attachments ?? []) {
    if (typeof attachment.path !== 'string') {
      attachments.push(attachment);
      continue;
    }
    const path = await keep(attachment.path);
    attachments.push({ ...attachment, path, relativePath: path });
  }
  const kept: SavedDraft = {
    ...saved,
    draft: {
      ...draft,
      attachments,
      driverSignature: draft.driverSignature && (await keep(draft.driverSignature)),
      customerSignature: draft.customerSignature && (await keep(draft.customerSignature)),
    },
  };
  if (generationOf(key) !== generation) {
    // Cleared meanwhile: the copies made for it belong to no draft.
    await Promise.all(keptNow.map((uri) => dropFile(uri)));
    return;
  }
  const before = await loadDraft(key);
  await keyValueStore.setItem(key, JSON.stringify(kept));
  const index = await readIndex();
  if (!index.includes(key)) await keyValueStore.setItem(INDEX, JSON.stringify([...index, key]));
  // Pictures taken out of the draft since its last save.
  const held = new Set(picturesOf(kept.draft));
  if (before) {
    await Promise.all(
      picturesOf(before.draft)
        .filter((uri) => !held.has(uri))
        .map((uri) => dropFile(uri)),
    );
  }
}

interface Queue {
  running: Promise<void>;
  /** The latest draft asked to be saved while another save was running. */
  waiting?: { saved: SavedDraft; generation: number; done: Promise<void> };
}

const queues = new Map<string, Queue>();

/**
 * Saves the draft with copies of its local pictures that outlive the app. Saves of one draft
 * run one after another, so an older one never lands over a newer; of those asked for while one
 * runs, only the latest is written, and every caller learns how that one went.
 */
export function saveDraft(key: string, saved: SavedDraft): Promise<void> {
  const generation = generationOf(key);
  const queue = queues.get(key);
  if (queue?.waiting) {
    queue.waiting.saved = saved;
    queue.waiting.generation = generation;
    return queue.waiting.done;
  }
  const before = queue?.running ?? Promise.resolve();
  const waiting: NonNullable<Queue['waiting']> = { saved, generation, done: Promise.resolve() };
  const done = before
    .catch(() => undefined)
    .then(() => {
      const current = queues.get(key);
      if (current?.waiting === waiting) current.waiting = undefined;
      return writeDraft(key, waiting.saved, waiting.generation);
    });
  waiting.done = done;
  const entry: Queue = { running: done, waiting };
  queues.set(key, entry);
  void done
    .catch(() => undefined)
    .then(() => {
      if (queues.get(key) === entry && !entry.waiting) queues.delete(key);
    });
  return done;
}

/** Forgets a draft: sent, or started afresh. */
export async function clearDraft(key: string): Promise<void> {
  generations.set(key, generationOf(key) + 1);
  // A save already writing would put the draft back after it was removed.
  await queues.get(key)?.running.catch(() => undefined);
  const saved = await loadDraft(key);
  await keyValueStore.removeItem(key);
  const index = await readIndex();
  if (index.includes(key)) {
    await keyValueStore.setItem(INDEX, JSON.stringify(index.filter((held) => held !== key)));
  }
  if (saved) await Promise.all(picturesOf(saved.draft).map((uri) => dropFile(uri)));
}

export async function clearAllDrafts(): Promise<void> {
  for (const key of await readIndex()) await clearDraft(key);
  await keyValueStore.removeItem(INDEX);
  // Copies left by a save cut short, which no draft names.
  await dropAllFiles();
}

/** Whether a protocol not yet sent is kept on the phone. */
export async function hasDrafts(): Promise<boolean> {
  for (const key of await readIndex()) if (await loadDraft(key)) return true;
  return false;
}

/**
 * At a sign-in: drafts of another driver are dropped; this driver's stay. Drafts whose driver
 * was never recorded may be anyone's, so they go too, as the editors' kept drafts do.
 */
export async function keepDraftsOf(login: string): Promise<void> {
  const owner = login.trim().toLowerCase();
  const held = await keyValueStore.getItem(OWNER);
  if (held !== owner) await clearAllDrafts();
  await keyValueStore.setItem(OWNER, owner);
}
