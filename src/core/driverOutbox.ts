import { getDriverLogin } from './CredentialStorage';
import { keptDraftsOwner } from './keptDrafts';
import { onDemand } from './onDemand';
import type {
  CheckVerdict,
  NewChange,
  Outbox,
  OutboxAnswer,
  OutboxItem,
  OutboxKind,
} from './outbox';
import { showOutboxItems } from './outboxView';
import { onSignOut } from './signOut';

export { outboxItems, subscribeOutbox, useOutboxItems } from './outboxView';

/*
 * The signed-in driver's outbox, for the stores that queue changes and the screens that act on
 * them. Only code loaded with the session uses it; the marks read `outboxView`. The queue's own
 * code loads with the session too: a start on the login screen never needs it.
 */

const queueCode = onDemand(() =>
  Promise.all([import('./outbox'), import('./outboxTransport')]).then(([queue, transport]) => ({
    ...queue,
    apiTransport: transport.apiTransport,
  })),
);

type DoneListener = (item: OutboxItem, answer: OutboxAnswer) => void;
type Check = (item: OutboxItem) => Promise<CheckVerdict>;

let box: Outbox | undefined;
let opening: Promise<Outbox | undefined> | undefined;
let session = 0;
const doneListeners = new Set<DoneListener>();
// Each store looks at the records of the kinds it queues; a kind nobody looks at is sent as made.
const checks = new Map<OutboxKind, Check>();
const SEND: CheckVerdict = { send: true };
const checkItem: Check = (item) => checks.get(item.kind)?.(item) ?? Promise.resolve(SEND);
// Answers that came before anyone applied them (the queue runs as soon as it has loaded).
let unheard: [OutboxItem, OutboxAnswer][] = [];

function hear(item: OutboxItem, answer: OutboxAnswer) {
  if (!doneListeners.size) {
    unheard.push([item, answer]);
    return;
  }
  for (const listener of [...doneListeners]) listener(item, answer);
}

/** Opens the queue of the driver who signed in with this login; an open one of his stays. */
export function openDriverOutbox(login: string): Promise<Outbox | undefined> {
  if (opening) return opening;
  const own = session;
  opening = queueCode().then(
    (code) => {
      // Signed out while the code was on its way.
      if (own !== session) return undefined;
      const opened = code.openOutbox({
        driver: login,
        transport: code.apiTransport,
        check: checkItem,
      });
      box = opened;
      opened.subscribe(() => {
        if (box === opened) showOutboxItems([...opened.items()]);
      });
      opened.onDone((item, answer) => {
        if (box === opened) hear(item, answer);
      });
      return opened;
    },
    (error: unknown) => {
      console.warn('Could not load the outbox', error);
      if (own === session) opening = undefined;
      return undefined;
    },
  );
  return opening;
}

/** Opens the queue of the driver whose session was restored, when his login is known. */
export async function openStoredDriverOutbox(): Promise<Outbox | undefined> {
  if (opening) return opening;
  const own = session;
  // A session signed in before the login was kept has the kept drafts' owner: the same driver.
  const login = await getDriverLogin()
    .then((kept) => kept ?? keptDraftsOwner())
    .catch((error: unknown) => {
      console.warn('Could not read whose session this is', error);
      return undefined;
    });
  if (!login || own !== session) return undefined;
  return openDriverOutbox(login);
}

/** Queues a change; undefined when there is no queue to take it (the session's owner unknown). */
export async function queueChange(change: NewChange): Promise<OutboxItem | undefined> {
  const opened = await (opening ?? Promise.resolve(undefined));
  if (!opened) return undefined;
  await opened.ready;
  return opened.add(change);
}

/**
 * Queues changes together, none sent before all are in (see `batchItem`); undefined when there
 * is no queue to take them.
 */
export async function queueChanges(changes: NewChange[]): Promise<OutboxItem[] | undefined> {
  const opened = await (opening ?? Promise.resolve(undefined));
  if (!opened) return undefined;
  await opened.ready;
  return opened.addAll(changes);
}

/**
 * The look at the back end before an item of these kinds is sent (set by the store that knows the
 * records, before the queue opens, so that its first run already looks).
 */
export function setOutboxCheck(kinds: readonly OutboxKind[], next: Check): () => void {
  for (const kind of kinds) checks.set(kind, next);
  return () => {
    for (const kind of kinds) if (checks.get(kind) === next) checks.delete(kind);
  };
}

/** Calls the listener with every item the back end took, and its answer. */
export function onOutboxDone(listener: DoneListener): () => void {
  doneListeners.add(listener);
  const waiting = unheard;
  unheard = [];
  for (const [item, answer] of waiting) listener(item, answer);
  return () => doneListeners.delete(listener);
}

/** Drops an item (and what needs it); gives back what went. */
export async function discardChange(id: string): Promise<OutboxItem[]> {
  return box ? box.discard(id) : [];
}

/** Sends a refused item again, with its key. */
export async function tryChangeAgain(id: string): Promise<void> {
  await box?.tryAgain(id);
}

/** How many changes wait to be sent; 0 when no queue is open. */
export async function unsentChangeCount(): Promise<number> {
  const opened = await (opening ?? Promise.resolve(undefined));
  if (!opened) return 0;
  await opened.ready;
  return opened.count();
}

// The driver's own sign-out drops his queue; a session the back end ended keeps it for him.
onSignOut(({ byDriver }) => {
  session += 1;
  const closing = box;
  box = undefined;
  opening = undefined;
  unheard = [];
  showOutboxItems([]);
  if (!closing) return;
  closing.close();
  if (byDriver) {
    closing.clear().catch((error: unknown) => console.warn('Could not empty the outbox', error));
  }
});
