import type { Offer } from '../offers/types';
import { dropFile, keepFile } from '../platform/draftFiles';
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

/** Saves the draft with copies of its local pictures that outlive the app. */
export async function saveDraft(key: string, saved: SavedDraft): Promise<void> {
  const generation = generationOf(key);
  const { errors: _errors, ...draft } = saved.draft;
  const keep = async (uri: string | undefined) => (uri ? keepFile(uri) : uri);
  const attachments = await Promise.all(
    (draft.attachments ?? []).map(async (attachment) => {
      if (typeof attachment.path !== 'string') return attachment;
      const path = await keepFile(attachment.path);
      return { ...attachment, path, relativePath: path };
    }),
  );
  const kept: SavedDraft = {
    ...saved,
    draft: {
      ...draft,
      attachments,
      driverSignature: await keep(draft.driverSignature),
      customerSignature: await keep(draft.customerSignature),
    },
  };
  if (generationOf(key) !== generation) return;
  await keyValueStore.setItem(key, JSON.stringify(kept));
  const index = await readIndex();
  if (!index.includes(key)) await keyValueStore.setItem(INDEX, JSON.stringify([...index, key]));
}

/** Forgets a draft: sent, or started afresh. */
export async function clearDraft(key: string): Promise<void> {
  generations.set(key, generationOf(key) + 1);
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
}

/** At a sign-in: drafts of another driver are dropped; this driver's stay. */
export async function keepDraftsOf(login: string): Promise<void> {
  const owner = login.trim().toLowerCase();
  const held = await keyValueStore.getItem(OWNER);
  if (held !== undefined && held !== owner) await clearAllDrafts();
  await keyValueStore.setItem(OWNER, owner);
}
