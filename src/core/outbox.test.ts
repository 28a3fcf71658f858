/*
 * Drives the outbox, a queue of changes kept per driver and sent to a back end one at a time. A
 * test opens an outbox over a scripted transport, adds changes, awaits `run()`, then compares the
 * calls received with the items left. Rows, files and the network state live in memory, and keys,
 * clock and retry timers are handed in, so a retry fires when the test runs it. A restart is
 * played by closing one outbox and opening another over the same stores; hence the stores are
 * emptied before each test and opened outboxes are closed after it.
 */
import { clearFiles, failWith as failKeeping, keptFiles } from '../platform/outboxFiles.memory';
import { setOnline } from '../platform/network.memory';
import { deferred } from '../test/deferred';
import {
  clearOutboxRows,
  failWith,
  keptRows,
  putRow,
  removeRows,
} from '../platform/outboxStore.memory';
import {
  emptyOutboxOf,
  type NewChange,
  type Outbox,
  type OutboxAnswer,
  type OutboxOptions,
  type OutboxRequest,
  type OutboxTransport,
  openOutbox,
  take,
} from './outbox';
import { batchItem } from './outboxBatch';

/**
 * Both `lost` and 'none' reach the sender as the same thrown error. They differ on the back end's
 * side: with `lost` the work may have been done, with 'none' it was not.
 */
type Reply = OutboxAnswer | (OutboxAnswer & { lost: true }) | 'none';

/**
 * A back end that keeps idempotency keys: a key it has taken answers its first answer again
 * without doing the work twice. `script` picks the answer of a call (a 200 with `{}` unless it
 * says otherwise); `lost` does the work and drops the answer on the way back.
 */
function backEnd(
  script: (call: OutboxRequest, tries: number) => Reply | undefined = () => undefined,
) {
  // `calls` holds each attempt, repeated and failed ones included, while `work` holds the calls
  // newly carried out. Comparing the two shows whether a retry made the back end do something
  // twice.
  const calls: OutboxRequest[] = [];
  const work: OutboxRequest[] = [];
  const answered = new Map<string, OutboxAnswer>();
  let inFlight = 0;
  let overlapped = false;
  const transport: OutboxTransport = async (call) => {
    calls.push(call);
    inFlight += 1;
    // The flag is not lowered again, so one overlap anywhere in a test is still visible at its
    // end.
    if (inFlight > 1) overlapped = true;
    try {
      // Yielding here keeps the call in flight for a moment. A sender that did not wait for its
      // first call would start the second now, find the counter at 1 and raise it to 2.
      await Promise.resolve();
      const first = answered.get(call.idempotencyKey);
      if (first) return first;
      // The present call was pushed above and is counted too, so the first attempt with a key has
      // `tries` 1. Scripts use `tries === 1` to fail once and then succeed.
      const tries = calls.filter((seen) => seen.idempotencyKey === call.idempotencyKey).length;
      const reply = script(call, tries) ?? { status: 200, body: {} };
      if (reply === 'none') throw new Error('Network Error');
      const answer = { status: reply.status, body: reply.body };
      // An answer of 300 or more is not remembered under its key. A key that got a 409 therefore
      // goes through the script again and can succeed on the next attempt.
      if (answer.status < 300) {
        answered.set(call.idempotencyKey, answer);
        work.push(call);
      }
      // This comes after the answer was recorded, so the work stands although the sender sees a
      // failure. The next call with this key leaves early with the stored answer.
      if ('lost' in reply) throw new Error('Network Error');
      return answer;
    } finally {
      // In `finally`, so a thrown error lowers the counter as well; otherwise the next call would
      // look like an overlap.
      inFlight -= 1;
    }
  };
  return {
    transport,
    calls,
    paths: () => calls.map((call) => call.path),
    /** What the back end did, once per key. */
    done: () => work.map((call) => call.path),
    overlapped: () => overlapped,
  };
}

/**
 * Retries the outbox has asked for and not cancelled, with their delays. Nothing here fires by
 * itself: a test inspects `ms` and calls `run`.
 */
let retries: { run: () => void; ms: number }[] = [];
const schedule = (run: () => void, ms: number) => {
  const entry = { run, ms };
  retries.push(entry);
  return () => {
    // Compared by identity, so cancelling takes out this one entry even if another has the same
    // delay, and does nothing once a test has shifted it out.
    retries = retries.filter((kept) => kept !== entry);
  };
};
/**
 * Not reset between tests, so the number in a key depends on what ran before. Tests compare with
 * an item's own key or the `id-` prefix, not with a fixed number.
 */
let made = 0;
const newKey = () => `id-${(made += 1)}`;
let clock = 1_000;

const opened: Outbox[] = [];
/**
 * `autoRun` is off here so that a test can line up several changes and start the sending itself
 * with `run()`. `extra` is spread last, so a test can replace the driver, turn `autoRun` on, or
 * give a `check` or `retryDelay`.
 */
function open(transport: OutboxTransport, extra: Partial<OutboxOptions> = {}): Outbox {
  const outbox = openOutbox({
    driver: 'ivan',
    transport,
    newKey,
    // Each reading moves the clock on by one, so items made one after the other get different
    // times without any waiting.
    now: () => (clock += 1),
    schedule,
    autoRun: false,
    ...extra,
  });
  opened.push(outbox);
  return outbox;
}

/**
 * Two status changes of one request share a path, so a test that cares about their order has to
 * compare the bodies.
 */
const status = (request: string, to: string): NewChange => ({
  request,
  kind: 'statusChange',
  call: { method: 'PUT', path: `requests/${request}/status`, body: { status: to } },
});

/**
 * Carries a file and no body. The address given is the picture's source; the queue makes its own
 * copy when the change is added.
 */
const photo = (request: string, uri = `file:///${request}.jpg`): NewChange => ({
  request,
  kind: 'photoAdd',
  call: { method: 'POST', path: `requests/${request}/photos`, files: { photo: { file: uri } } },
});

const pathsOf = (outbox: Outbox) => outbox.items().map((item) => item.call.path);

beforeEach(() => {
  clearOutboxRows();
  clearFiles();
  retries = [];
  setOnline(true);
});

afterEach(() => {
  // `splice(0)` empties the list as it hands out its contents, so an outbox is closed after its
  // own test and not again after later ones.
  for (const outbox of opened.splice(0)) outbox.close();
  setOnline(true);
});

describe('the order of sending', () => {
  it('sends in the order the changes were made, one at a time, across requests', async () => {
    const server = backEnd();
    const outbox = open(server.transport);
    for (const change of [
      status('r1', 'arrived'),
      status('r2', 'arrived'),
      photo('r1'),
      status('r3', 'arrived'),
      status('r1', 'done'),
    ]) {
      await outbox.add(change);
    }
    await expect(outbox.run()).resolves.toBe('idle');
    expect(server.paths()).toEqual([
      'requests/r1/status',
      'requests/r2/status',
      'requests/r1/photos',
      'requests/r3/status',
      'requests/r1/status',
    ]);
    // The first and last calls have the same path, so the bodies are what proves that r1's
    // 'arrived' went before its 'done'. The photo has no body, hence the `undefined` in the
    // middle.
    expect(server.calls.map((call) => call.body)).toEqual([
      { status: 'arrived' },
      { status: 'arrived' },
      undefined,
      { status: 'arrived' },
      { status: 'done' },
    ]);
    expect(server.overlapped()).toBe(false);
    expect(outbox.items()).toEqual([]);
  });

  it('sends a change made while the queue is sending after the others, in the same run', async () => {
    const held = deferred();
    const server = backEnd();
    const transport: OutboxTransport = async (call) => {
      // The first call waits here before the back end has recorded it, so `calls` is still empty.
      // After the release it is recorded, and the later calls pass straight through.
      if (server.calls.length === 0) await held.promise;
      return server.transport(call);
    };
    const outbox = open(transport, { autoRun: true });
    await outbox.add(status('r1', 'arrived'));
    // The promise taken here is expected to cover the two changes added after it as well: it
    // resolves to 'idle' once all three have gone.
    const sending = outbox.run();
    await outbox.add(status('r2', 'arrived'));
    await outbox.add(status('r1', 'done'));
    expect(outbox.items().map((item) => item.state)).toEqual(['sending', 'waiting', 'waiting']);
    held.resolve();
    await expect(sending).resolves.toBe('idle');
    expect(server.done()).toEqual([
      'requests/r1/status',
      'requests/r2/status',
      'requests/r1/status',
    ]);
    expect(server.calls.map((call) => call.body)).toEqual([
      { status: 'arrived' },
      { status: 'arrived' },
      { status: 'done' },
    ]);
  });

  it('gives each item its own key, made once, and the time it was made', async () => {
    const outbox = open(backEnd().transport);
    const a = await outbox.add(status('r1', 'arrived'));
    const b = await outbox.add(status('r1', 'done'));
    expect(a.key).not.toBe(b.key);
    // The two serve different ends: other items point at this one by its `id`, while the `key`
    // goes to the back end to recognise a repeated call.
    expect(a.id).not.toBe(a.key);
    expect(b.made).toBeGreaterThan(a.made);
    expect(b.seq).toBeGreaterThan(a.seq);
    expect(outbox.items().map((item) => item.state)).toEqual(['waiting', 'waiting']);
  });
});

describe('dependencies', () => {
  /** A protocol, its photos taking the created protocol's uuid, its signatures after them. */
  async function protocolWithParts(outbox: Outbox, request = 'r1') {
    const send = await outbox.add({
      request,
      kind: 'protocolSend',
      call: { method: 'POST', path: `requests/${request}/protocols`, body: { type: 'pickup' } },
    });
    // Names one value, `protocol`, as the `uuid` in the answer to the send. A change uses it as
    // `{protocol}` in its path and as `take('protocol')` in its body or fields.
    const takes = { protocol: { from: send.id, field: 'uuid' } };
    const photos = [];
    for (const n of [1, 2]) {
      photos.push(
        await outbox.add({
          request,
          kind: 'protocolPhoto',
          call: {
            method: 'POST',
            path: 'protocols/{protocol}/photos',
            files: { photo: { file: `file:///p${n}.jpg` } },
            fields: { protocol: take('protocol'), n },
          },
          takes,
        }),
      );
    }
    // Waits for the send because it takes a value from it, and for both photos through `after`,
    // which orders items without passing a value.
    const signature = await outbox.add({
      request,
      kind: 'protocolSignature',
      call: {
        method: 'PUT',
        path: 'protocols/{protocol}/signature',
        body: { protocol: take('protocol'), by: 'customer', note: '{protocol} stays as typed' },
      },
      takes,
      after: photos.map((item) => item.id),
    });
    return { send, photos, signature };
  }

  it('fills in the created uuid in the path, the body and the fields of what follows', async () => {
    // The uuid holds a slash on purpose. In a path it must be encoded, `p%2F9`, or it would add a
    // segment; in the body and the fields it goes as it is, `p/9`.
    const server = backEnd((call) =>
      call.path.endsWith('/protocols') ? { status: 201, body: { uuid: 'p/9' } } : undefined,
    );
    const outbox = open(server.transport);
    await protocolWithParts(outbox);
    await outbox.run();
    expect(server.paths()).toEqual([
      'requests/r1/protocols',
      'protocols/p%2F9/photos',
      'protocols/p%2F9/photos',
      'protocols/p%2F9/signature',
    ]);
    expect(server.calls[1]?.fields).toEqual({ protocol: 'p/9', n: 1 });
    // Braces are filled in within the path alone. Text a user typed into a body keeps its
    // `{protocol}`, and the value gets into a body through `take`.
    expect(server.calls[3]?.body).toEqual({
      protocol: 'p/9',
      by: 'customer',
      note: '{protocol} stays as typed',
    });
  });

  it('takes a value from deeper in the answer', async () => {
    const server = backEnd((call) =>
      call.path === 'a' ? { status: 200, body: { data: { uuid: 'x1' } } } : undefined,
    );
    const outbox = open(server.transport);
    const a = await outbox.add({
      request: 'r1',
      kind: 'carSave',
      call: { method: 'POST', path: 'a' },
    });
    // The change belongs to r2 but takes its value from an item of r1, so links may cross
    // requests. The dotted field steps into `data` and then `uuid`.
    await outbox.add({
      request: 'r2',
      kind: 'tyreSave',
      call: { method: 'PUT', path: 'cars/{car}/tyres', body: { car: take('car') } },
      takes: { car: { from: a.id, field: 'data.uuid' } },
    });
    await outbox.run();
    expect(server.calls[1]).toMatchObject({ path: 'cars/x1/tyres', body: { car: 'x1' } });
  });

  // Two entries have type 1, so matching by type alone must give the first of them, 'p-accept',
  // and reaching 'p-second' needs the uuid in the match too.
  const created = {
    protocols: [
      { type: 2, uuid: 'p-return' },
      { type: 1, uuid: 'p-accept' },
      { type: 1, uuid: 'p-second' },
    ],
  };
  // A field is either a dotted path or a list of steps, where a `where` step picks an entry by its
  // members. Values are compared without conversion, so '2' does not find the number 2. In the
  // fifth case step '0' has already led to one entry, an object, and there is no list left to
  // search.
  it.each([
    ['the entry of a list that matches', ['protocols', { where: { type: 1 } }, 'uuid'], 'p-accept'],
    [
      'by more than one member',
      ['protocols', { where: { type: 1, uuid: 'p-second' } }, 'uuid'],
      'p-second',
    ],
    [
      'the same value only, not one alike',
      ['protocols', { where: { type: '2' } }, 'uuid'],
      undefined,
    ],
    ['no entry matching', ['protocols', { where: { type: 3 } }, 'uuid'], undefined],
    ['a match asked of what is no list', ['protocols', '0', { where: { type: 1 } }], undefined],
    ['a dotted path through a list by its index', 'protocols.0.uuid', 'p-return'],
  ] as const)('takes %s', async (_case, field, value) => {
    const server = backEnd((call) =>
      call.path === 'send' ? { status: 200, body: created } : undefined,
    );
    const outbox = open(server.transport);
    const send = await outbox.add({
      request: 'r1',
      kind: 'protocolSend',
      call: { method: 'POST', path: 'send', body: {} },
    });
    await outbox.add({
      request: 'r1',
      kind: 'protocolSignature',
      call: { method: 'POST', path: 'sign/{p}', files: { a: { file: 'file:///a.png' } } },
      takes: { p: { from: send.id, field: field as never } },
    });
    await outbox.run();
    if (value === undefined) {
      // Not found in the answer: refused here, never sent to a made-up address.
      expect(server.paths()).toEqual(['send']);
      expect(outbox.items()).toMatchObject([{ state: 'refused', refusal: { status: 0 } }]);
    } else {
      expect(server.paths()).toEqual(['send', `sign/${value}`]);
      expect(outbox.items()).toEqual([]);
    }
  });

  it('sends a change with the key its call was first sent with outside the queue', async () => {
    const server = backEnd();
    const outbox = open(server.transport);
    // A key given with the change takes the place of a new one; the change after it gets its key
    // from `newKey` as usual.
    await outbox.add({ ...status('r1', 'x'), key: 'sent-before' });
    await outbox.add(status('r1', 'y'));
    await outbox.run();
    const [first, second] = server.calls.map((call) => call.idempotencyKey);
    expect(first).toBe('sent-before');
    expect(second).toMatch(/^id-/);
  });

  /** A protocol, a photo that takes its uuid, and its signature after the photo, as one batch. */
  const protocolBatch = (): NewChange[] => [
    {
      request: 'r1',
      kind: 'protocolSend',
      call: { method: 'POST', path: 'send', body: {} },
    },
    {
      request: 'r1',
      kind: 'protocolPhoto',
      call: { method: 'POST', path: 'photos/{p}', files: { a: { file: 'file:///p.jpg' } } },
      takes: { p: { from: batchItem(0), field: 'uuid' } },
    },
    {
      request: 'r1',
      kind: 'protocolSignature',
      call: { method: 'POST', path: 'sign/{p}', files: { a: { file: 'file:///s.png' } } },
      takes: { p: { from: batchItem(0), field: 'uuid' } },
      after: [batchItem(1)],
    },
  ];

  it('queues a batch whole, its parts naming each other, none sent before all are in', async () => {
    const server = backEnd((call) =>
      call.path === 'send' ? { status: 200, body: { uuid: 'p1' } } : undefined,
    );
    const outbox = open(server.transport, { autoRun: true });
    // Listening begins once the queue has loaded, so the first number in `seen` comes from the
    // batch. A part announced alone would show as 1.
    await outbox.ready;
    const seen: number[] = [];
    outbox.subscribe(() => seen.push(outbox.count()));
    const [send, photoItem, signature] = await outbox.addAll(protocolBatch());
    // The first change the listeners saw was the whole batch, not its first part alone.
    expect(seen[0]).toBe(3);
    // `batchItem(0)` is a position within the batch. By the time the items come back, each
    // position has been replaced by the id of the item made from it.
    expect(photoItem!.takes?.p?.from).toBe(send!.id);
    expect(signature!.after).toEqual([photoItem!.id]);
    expect(signature!.seq).toBeGreaterThan(photoItem!.seq);
    await outbox.run();
    expect(server.paths()).toEqual(['send', 'photos/p1', 'sign/p1']);
  });

  // In the first case change 0 has no file, so the failure comes at change 1, and change 0 must
  // not be left in the queue. In the second case change 0 waits for change 1: a link may point
  // back to an earlier change, not forward.
  it.each([
    ['a picture that cannot be kept', () => failKeeping(new Error('disk full')), protocolBatch()],
    [
      'a change naming a later one',
      () => undefined,
      [{ ...status('r1', 'x'), after: [batchItem(1)] }, status('r1', 'y')],
    ],
  ])('queues nothing of a batch with %s, and keeps no copy', async (_case, arrange, batch) => {
    const outbox = open(backEnd().transport);
    // This change was queued before the batch and has to survive, in the queue and in storage,
    // which shows that the failure undoes the batch and nothing else.
    await outbox.add(status('r2', 'kept'));
    arrange();
    await expect(outbox.addAll(batch)).rejects.toThrow();
    failKeeping(undefined);
    expect(outbox.items().map((item) => item.request)).toEqual(['r2']);
    expect(keptRows().get('ivan')).toHaveLength(1);
    expect(keptFiles().size).toBe(0);
  });

  it('keeps the part of the request a change is about, across a restart', async () => {
    const outbox = open(backEnd().transport);
    const item = await outbox.add({ ...status('r1', 'x'), part: 'protocol:2' });
    expect(item.part).toBe('protocol:2');
    // A change made without a part must also come back without one after the restart, as the last
    // expectation checks.
    expect((await outbox.add(status('r1', 'y'))).part).toBeUndefined();
    outbox.close();
    const again = open(backEnd().transport);
    await again.ready;
    expect(again.items().map((kept) => kept.part)).toEqual(['protocol:2', undefined]);
  });

  it.each([
    ['refused', { status: 409, body: { code: 5, message: 'already there' } } as Reply],
    ['without an answer', 'none' as Reply],
  ])('keeps the photos and signatures back while the protocol is %s', async (_case, reply) => {
    const server = backEnd((call) => (call.path.endsWith('/protocols') ? reply : undefined));
    const outbox = open(server.transport);
    await protocolWithParts(outbox);
    await outbox.run();
    // Refused or unanswered, the send has given no uuid, so none of the three changes behind it
    // can be attempted.
    expect(server.paths()).toEqual(['requests/r1/protocols']);
    // The send, two photos and the signature. A refused item still counts as not sent.
    expect(outbox.count()).toBe(4);
  });

  it('holds back a change of another request that needs a refused one, and lets that request go on otherwise', async () => {
    const server = backEnd((call) =>
      call.path === 'cars/c1' ? { status: 422, body: { message: 'bad plate' } } : undefined,
    );
    const outbox = open(server.transport);
    const car = await outbox.add({
      request: 'r1',
      kind: 'carSave',
      call: { method: 'PUT', path: 'cars/c1', body: {} },
    });
    // Nothing of r2 itself was refused. It is held by `after` alone, while r3, which has no link
    // to the car, goes through.
    await outbox.add({ ...status('r2', 'arrived'), after: [car.id] });
    await outbox.add(status('r3', 'arrived'));
    await outbox.run();
    expect(server.paths()).toEqual(['cars/c1', 'requests/r3/status']);
    expect(outbox.items().map((item) => [item.request, item.state])).toEqual([
      ['r1', 'refused'],
      ['r2', 'waiting'],
    ]);
  });

  it('refuses here a change whose value did not come in the answer, before sending it', async () => {
    // The unscripted answer is a 200 with `{}`. The send therefore succeeds and leaves the queue,
    // but there is no `uuid` to fill in for the first photo.
    const server = backEnd();
    const outbox = open(server.transport);
    const { signature } = await protocolWithParts(outbox);
    await outbox.run();
    expect(server.paths()).toEqual(['requests/r1/protocols']);
    const refused = outbox.items().find((item) => item.state === 'refused');
    // Status 0 marks a refusal made on the device, as opposed to one with an HTTP status from the
    // back end.
    expect(refused).toMatchObject({ kind: 'protocolPhoto', refusal: { status: 0 } });
    expect(refused?.refusal?.reason).toContain('protocol');
    expect(outbox.items().map((item) => item.id)).toContain(signature.id);
  });

  it('will not take a value from an item it does not hold', async () => {
    const outbox = open(backEnd().transport);
    // The link is checked when the change is added. Accepted, such an item would wait for an
    // answer that cannot come.
    await expect(
      outbox.add({ ...status('r1', 'x'), takes: { p: { from: 'gone', field: 'uuid' } } }),
    ).rejects.toThrow('gone');
    expect(outbox.count()).toBe(0);
  });
});

describe('a refusal', () => {
  // The rows cover the shapes a refusal's body can take: a code sent as text, '44', is kept as the
  // number 44; a body that is plain text becomes the reason; a missing body leaves the status
  // alone, without code or reason.
  it.each([
    [
      400,
      { code: 3, message: 'Invalid status' },
      { status: 400, code: 3, reason: 'Invalid status' },
    ],
    [
      404,
      { code: '44', message: 'No such request' },
      { status: 404, code: 44, reason: 'No such request' },
    ],
    [
      409,
      { message: 'The office moved the status' },
      { status: 409, reason: 'The office moved the status' },
    ],
    [422, '<html>refused</html>', { status: 422, reason: '<html>refused</html>' }],
    [403, undefined, { status: 403 }],
  ])('%s stops its request only, and keeps the reason on the item', async (code, body, refusal) => {
    const server = backEnd((call) =>
      call.path === 'requests/r1/status' &&
      call.body &&
      (call.body as { status: string }).status === 'arrived'
        ? { status: code, body }
        : undefined,
    );
    const outbox = open(server.transport);
    await outbox.add(status('r1', 'arrived'));
    await outbox.add(status('r2', 'arrived'));
    await outbox.add(photo('r1'));
    await outbox.add(status('r3', 'arrived'));
    // 'idle' does not mean empty: it means nothing more can be sent for now. Two items of r1 are
    // still in the queue here.
    await expect(outbox.run()).resolves.toBe('idle');
    expect(server.done()).toEqual(['requests/r2/status', 'requests/r3/status']);
    // The photo does not depend on the refused status by any link; it is held because it belongs
    // to the same request and was made later.
    expect(outbox.items()).toEqual([
      expect.objectContaining({ request: 'r1', kind: 'statusChange', state: 'refused', refusal }),
      expect.objectContaining({ request: 'r1', kind: 'photoAdd', state: 'waiting' }),
    ]);
    expect(outbox.items()[0]?.refusal).toEqual(refusal);
  });

  it('"Try again" sends it with the same key, and the request goes on', async () => {
    const server = backEnd((call, tries) =>
      call.path === 'requests/r1/status' && tries === 1 ? { status: 409, body: {} } : undefined,
    );
    const outbox = open(server.transport);
    const refused = await outbox.add(status('r1', 'arrived'));
    await outbox.add(photo('r1'));
    await outbox.run();
    expect(outbox.items()[0]?.state).toBe('refused');
    await outbox.tryAgain(refused.id);
    expect(outbox.items()[0]).toEqual(expect.objectContaining({ state: 'waiting' }));
    expect(outbox.items()[0]?.refusal).toBeUndefined();
    await outbox.run();
    // The refused change goes twice under one key, and the photo follows with its own. The back
    // end kept no answer for the 409, so the second attempt is carried out.
    expect(server.calls.map((call) => call.idempotencyKey)).toEqual([
      refused.key,
      refused.key,
      expect.any(String),
    ]);
    expect(server.done()).toEqual(['requests/r1/status', 'requests/r1/photos']);
    expect(outbox.items()).toEqual([]);
  });

  it('"Try again" leaves an item that is not refused as it is', async () => {
    const outbox = open(backEnd().transport);
    const item = await outbox.add(status('r1', 'arrived'));
    await outbox.tryAgain(item.id);
    // The whole item is compared, so its key, sequence number and time must be untouched as well
    // as its state.
    expect(outbox.items()).toEqual([item]);
  });

  describe('"Discard"', () => {
    it('drops the item and what needs it, down the line, and the rest of the request goes on', async () => {
      const server = backEnd((call) =>
        call.path === 'requests/r1/protocols'
          ? { status: 409, body: { message: 'exists' } }
          : undefined,
      );
      const outbox = open(server.transport);
      const send = await outbox.add({
        request: 'r1',
        kind: 'protocolSend',
        call: { method: 'POST', path: 'requests/r1/protocols', body: {} },
      });
      const pic = await outbox.add({
        request: 'r1',
        kind: 'protocolPhoto',
        call: {
          method: 'POST',
          path: 'protocols/{p}/photos',
          files: { photo: { file: 'file:///p.jpg' } },
        },
        takes: { p: { from: send.id, field: 'uuid' } },
      });
      const sign = await outbox.add({
        request: 'r1',
        kind: 'protocolSignature',
        call: { method: 'PUT', path: 'signature', body: {} },
        after: [pic.id],
      });
      // This one shares the request with the refused send but has no link to it, so discarding
      // must leave it. The r2 change below hangs on the signature, which hangs on the photo, which
      // hangs on the send, so it goes although it is in another request.
      await outbox.add(status('r1', 'done'));
      await outbox.add({ ...status('r2', 'done'), after: [sign.id] });
      await outbox.run();
      expect(server.paths()).toEqual(['requests/r1/protocols']);
      expect(keptFiles().size).toBe(1);

      // What was dropped is returned, the item itself first and then those that needed it, across
      // both requests. Its photo's copy is deleted with it.
      const removed = await outbox.discard(send.id);
      expect(removed.map((item) => item.kind)).toEqual([
        'protocolSend',
        'protocolPhoto',
        'protocolSignature',
        'statusChange',
      ]);
      expect(removed.map((item) => item.request)).toEqual(['r1', 'r1', 'r1', 'r2']);
      expect(keptFiles().size).toBe(0);
      expect(pathsOf(outbox)).toEqual(['requests/r1/status']);
      // With the refused item gone nothing holds r1 back, so its remaining status change can go.
      await outbox.run();
      expect(server.done()).toEqual(['requests/r1/status']);
      // An emptied queue leaves an empty list for the driver, whereas `clear()` and
      // `emptyOutboxOf` remove the driver's entry altogether.
      expect(keptRows().get('ivan')).toEqual([]);
    });

    it('of a change nothing needs drops it alone', async () => {
      const server = backEnd((call, tries) =>
        call.path === 'requests/r1/status' && tries === 1 ? { status: 409, body: {} } : undefined,
      );
      const outbox = open(server.transport);
      const refused = await outbox.add(status('r1', 'arrived'));
      await outbox.add(photo('r1'));
      await outbox.run();
      // The photo belongs to the same request yet stays: being of one request makes a change wait,
      // but does not make it depend on the discarded one.
      await expect(outbox.discard(refused.id)).resolves.toEqual([
        expect.objectContaining({ id: refused.id }),
      ]);
      await outbox.run();
      expect(server.done()).toEqual(['requests/r1/photos']);
    });
  });
});

describe('a failure for want of a connection', () => {
  it('sends a change with the key its first call went with, so work already done is not redone', async () => {
    const server = backEnd();
    // The first call, made before the change was queued, did the work; its answer was lost.
    await server.transport({ method: 'PUT', path: 'requests/r1/status', idempotencyKey: 'first' });
    const outbox = open(server.transport);
    // The back end already knows the key 'first', so the queued call gets the stored answer and r1
    // appears once in `done()`, although two calls were made.
    const item = await outbox.add({ ...status('r1', 'arrived'), key: 'first' });
    expect(item.key).toBe('first');
    // The given key belongs to that one change and must not carry over to the next, or the back
    // end would take r2's change for a repeat and skip it.
    expect((await outbox.add(status('r2', 'arrived'))).key).not.toBe('first');
    await outbox.run();
    expect(server.done()).toEqual(['requests/r1/status', 'requests/r2/status']);
    expect(outbox.items()).toEqual([]);
  });

  // These failures say nothing against the change itself, so it must not be marked refused.
  // Statuses 408 and 429 are in the 4xx range but belong here, not with the refusals.
  it.each([
    ['the device is offline', 'none' as Reply, true, 'offline'],
    ['no answer came while online', 'none' as Reply, false, 'unavailable'],
    ['a 500', { status: 500, body: {} } as Reply, false, 'unavailable'],
    ['a 502', { status: 502, body: 'Bad Gateway' } as Reply, false, 'unavailable'],
    ['a 503', { status: 503, body: {} } as Reply, false, 'unavailable'],
    ['a 408', { status: 408, body: {} } as Reply, false, 'unavailable'],
    ['a 429', { status: 429, body: {} } as Reply, false, 'unavailable'],
  ])('(%s) leaves the item waiting and stops every request', async (_case, reply, drop, end) => {
    let failing = true;
    const server = backEnd((call) => {
      if (call.path !== 'requests/r2/status' || !failing) return undefined;
      // The connection drops during the call, before the error is thrown. The same 'Network Error'
      // then ends the run as 'offline' in this row and as 'unavailable' in the next.
      if (drop) setOnline(false);
      return reply;
    });
    const outbox = open(server.transport);
    await outbox.add(status('r1', 'arrived'));
    await outbox.add(status('r2', 'arrived'));
    await outbox.add(status('r3', 'arrived'));
    await outbox.add(status('r2', 'done'));
    await expect(outbox.run()).resolves.toBe(end);
    // r3 has not been tried, though it has nothing to do with r2. A refusal stops one request; a
    // failure like this stops the whole run, since the next call would most likely fail too.
    expect(server.done()).toEqual(['requests/r1/status']);
    expect(outbox.items().map((item) => [item.request, item.state])).toEqual([
      ['r2', 'waiting'],
      ['r3', 'waiting'],
      ['r2', 'waiting'],
    ]);
    expect(outbox.items().every((item) => item.refusal === undefined)).toBe(true);

    failing = false;
    if (drop) {
      // While offline no timer is set, as trying again makes no sense until the connection
      // returns. An unavailable back end gives no such signal, so one retry is scheduled for it.
      expect(retries).toEqual([]);
      setOnline(true);
    } else {
      expect(retries).toHaveLength(1);
      retries[0]?.run();
    }
    await outbox.run();
    expect(server.done()).toEqual([
      'requests/r1/status',
      'requests/r2/status',
      'requests/r3/status',
      'requests/r2/status',
    ]);
    // The last three calls leave out r1 and the failed attempt at r2. They show r2's 'arrived'
    // still going ahead of r3 and of its own 'done'.
    expect(server.calls.slice(-3).map((call) => call.body)).toEqual([
      { status: 'arrived' },
      { status: 'arrived' },
      { status: 'done' },
    ]);
  });

  it('sends nothing while offline, and starts when the connection is back', async () => {
    const server = backEnd();
    const outbox = open(server.transport, { autoRun: true });
    setOnline(false);
    await outbox.add(status('r1', 'arrived'));
    // The run ends without calling the transport at all, so being offline is noticed before an
    // attempt and not through a failed one.
    await expect(outbox.run()).resolves.toBe('offline');
    expect(server.calls).toEqual([]);
    setOnline(true);
    await outbox.run();
    expect(server.done()).toEqual(['requests/r1/status']);
  });

  it('waits longer after each time the back end stays unavailable, and afresh once it is back', async () => {
    let down = true;
    const server = backEnd(() => (down ? { status: 503, body: {} } : undefined));
    // Makes the delay show the attempt number: 100 for the first failure in a row, 200 for the
    // second.
    const outbox = open(server.transport, { retryDelay: (attempt) => attempt * 100 });
    await outbox.add(status('r1', 'arrived'));
    await outbox.run();
    // `shift` takes the first retry, of 100 ms, off the list before running it, so the list
    // afterwards shows just the newly scheduled one.
    retries.shift()?.run();
    await outbox.run();
    expect(retries.map((retry) => retry.ms)).toEqual([200]);
    down = false;
    retries.shift()?.run();
    await outbox.run();
    await outbox.add(status('r1', 'done'));
    down = true;
    await outbox.run();
    // The successful send in between set the count back, so this failure is a first one again: 100
    // and not 300.
    expect(retries.map((retry) => retry.ms)).toEqual([100]);
  });

  it('sends again with the same key after a lost answer, and the back end does it once', async () => {
    // On the first try the back end does the work and remembers the 201, but the sender sees an
    // error. The retry with the same key gets that stored 201, so the photo is added once.
    const server = backEnd((call, tries) =>
      call.path === 'requests/r1/photos' && tries === 1
        ? { status: 201, body: { id: 7 }, lost: true }
        : undefined,
    );
    const outbox = open(server.transport);
    const done = jest.fn();
    outbox.onDone(done);
    const item = await outbox.add(photo('r1'));
    await outbox.add(status('r1', 'done'));
    await expect(outbox.run()).resolves.toBe('unavailable');
    expect(outbox.items().map((kept) => kept.id)).toContain(item.id);
    retries[0]?.run();
    await outbox.run();
    expect(server.calls.map((call) => [call.path, call.idempotencyKey])).toEqual([
      ['requests/r1/photos', item.key],
      ['requests/r1/photos', item.key],
      ['requests/r1/status', expect.any(String)],
    ]);
    expect(server.done()).toEqual(['requests/r1/photos', 'requests/r1/status']);
    // The listener receives the answer from the retry, which is the original 201 with its body, so
    // whoever needs the created id gets it in spite of the lost answer.
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ id: item.id, state: 'done' }), {
      status: 201,
      body: { id: 7 },
    });
  });
});

describe('a 401', () => {
  it('stops the run and keeps everything for the same driver, with nothing tried again', async () => {
    let signedIn = false;
    const server = backEnd(() => (signedIn ? undefined : { status: 401, body: {} }));
    const outbox = open(server.transport);
    const first = await outbox.add(status('r1', 'arrived'));
    await outbox.add(status('r2', 'arrived'));
    // A 401 concerns the session and not the change, so the item goes back to waiting instead of
    // being refused. r2 is not tried and no timer is set, since repeating the call without a
    // sign-in would give the same answer.
    await expect(outbox.run()).resolves.toBe('signedOut');
    expect(server.calls).toHaveLength(1);
    expect(retries).toEqual([]);
    expect(outbox.items().map((item) => item.state)).toEqual(['waiting', 'waiting']);
    outbox.close();
    await expect(outbox.run()).resolves.toBe('closed');

    signedIn = true;
    // Spaces and capitals in the name do not matter: ' Ivan ' opens the same queue as 'ivan'.
    const again = open(server.transport, { driver: ' Ivan ' });
    await again.run();
    expect(server.done()).toEqual(['requests/r1/status', 'requests/r2/status']);
    // Call 0 was the one answered with 401, so call 1 is the first after the sign-in, and it
    // repeats the same change under the same key.
    expect(server.calls[1]?.idempotencyKey).toBe(first.key);
  });
});

describe('a restart', () => {
  it('finds the items as they were, in order, with their keys, and sends them', async () => {
    const first = open(backEnd().transport);
    const made = [
      await first.add(status('r1', 'arrived')),
      await first.add(photo('r2')),
      await first.add(status('r1', 'done')),
    ];
    first.close();

    const server = backEnd();
    const second = open(server.transport);
    await second.ready;
    // Whole items are compared, so ids, keys, sequence numbers and times must all come through
    // storage unchanged.
    expect(second.items()).toEqual(made);
    await second.run();
    expect(server.calls.map((call) => [call.path, call.idempotencyKey])).toEqual(
      made.map((item) => [item.call.path, item.key]),
    );
  });

  it('sends an item that was on its way when the app stopped again, with its key', async () => {
    const never: OutboxTransport = () => new Promise(() => undefined);
    const first = open(never);
    const item = await first.add(status('r1', 'arrived'));
    void first.run();
    // `setImmediate` fires after the pending microtasks, which gives the run time to mark the item
    // and hand it to the transport. The run itself cannot be awaited, because this transport does
    // not answer.
    await new Promise((resolve) => setImmediate(resolve));
    expect(first.items()[0]?.state).toBe('sending');
    first.close();

    const server = backEnd();
    const second = open(server.transport);
    await second.ready;
    // After a restart nobody can tell whether the interrupted call was carried out. The item goes
    // back to waiting, and sending it with the same key keeps the back end from doing the work
    // twice.
    expect(second.items()[0]).toMatchObject({ id: item.id, state: 'waiting' });
    await second.run();
    expect(server.calls.map((call) => call.idempotencyKey)).toEqual([item.key]);
  });

  it('keeps a refusal and a value already taken', async () => {
    const server = backEnd((call) => {
      if (call.path === 'requests/r1/protocols') return { status: 201, body: { uuid: 'p1' } };
      if (call.path === 'requests/r2/status') return { status: 409, body: { message: 'moved' } };
      // The protocol has been created by now, so the signature already has its uuid when its own
      // call fails. That is the state the restart has to preserve.
      if (call.path.startsWith('protocols/')) return 'none';
      return undefined;
    });
    const first = open(server.transport);
    const send = await first.add({
      request: 'r1',
      kind: 'protocolSend',
      call: { method: 'POST', path: 'requests/r1/protocols', body: {} },
    });
    await first.add(status('r2', 'arrived'));
    await first.add({
      request: 'r1',
      kind: 'protocolSignature',
      call: { method: 'PUT', path: 'protocols/{p}/signature', body: { p: take('p') } },
      takes: { p: { from: send.id, field: 'uuid' } },
    });
    await first.run();
    // The send is done and out of the queue, so its answer cannot be consulted any more. The
    // signature's own row must carry the value 'p1'.
    first.close();

    const later = backEnd();
    const second = open(later.transport);
    await second.ready;
    expect(second.items().map((item) => [item.request, item.state])).toEqual([
      ['r2', 'refused'],
      ['r1', 'waiting'],
    ]);
    expect(second.items()[0]?.refusal).toEqual({ status: 409, reason: 'moved' });
    await second.run();
    // This back end did not create the protocol, so 'p1' in the path and the body can have come
    // from storage alone. The refused r2 is not sent.
    expect(later.calls).toEqual([
      expect.objectContaining({ path: 'protocols/p1/signature', body: { p: 'p1' } }),
    ]);
  });

  // A row is accepted when its data parses, names the driver it is kept under, and has the same id
  // as the row. Each case breaks one of the three.
  it.each([
    ['not JSON', (row: { id: string; data: string }) => ({ ...row, data: '{not json' })],
    [
      'of another driver',
      (row: { id: string; data: string }) => ({
        ...row,
        data: JSON.stringify({ ...JSON.parse(row.data), driver: 'maria' }),
      }),
    ],
    ['under another id', (row: { id: string; data: string }) => ({ ...row, id: 'other' })],
  ])('passes over a kept row %s', async (_case, spoil) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = open(backEnd().transport);
    await first.add(status('r1', 'arrived'));
    const spoilt = await first.add(status('r2', 'arrived'));
    first.close();
    const row = keptRows()
      .get('ivan')
      ?.find((kept) => kept.id === spoilt.id);
    if (!row) throw new Error('the row was not kept');
    // Takes out the good row and puts the spoilt one in its place. The row of r1 is left alone and
    // must still load, so one bad row does not cost the driver the rest of the queue.
    await removeRows('ivan', [spoilt.id]);
    await putRow('ivan', spoil(row));
    const second = open(backEnd().transport);
    await second.ready;
    expect(pathsOf(second)).toEqual(['requests/r1/status']);
  });
});

describe('the storage', () => {
  it('failing as an item goes leaves it waiting, to go later with its key', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const server = backEnd();
    const outbox = open(server.transport);
    const item = await outbox.add(status('r1', 'arrived'));
    // From here on, writing rows fails. The run stops as if the back end were unavailable, with a
    // retry scheduled, instead of refusing a change that has nothing wrong with it.
    failWith(new Error('disk full'));
    await expect(outbox.run()).resolves.toBe('unavailable');
    expect(outbox.items()).toEqual([expect.objectContaining({ id: item.id, state: 'waiting' })]);
    failWith(undefined);
    retries[0]?.run();
    await outbox.run();
    // One call over both runs: the run that could not store the item's new state did not send it
    // either.
    expect(server.calls.map((call) => call.idempotencyKey)).toEqual([item.key]);
    expect(outbox.count()).toBe(0);
  });

  it('keeps nothing of an item cleared while it was on its way', async () => {
    const held = deferred<OutboxAnswer>();
    const outbox = open(() => held.promise);
    await outbox.add(status('r1', 'arrived'));
    const sending = outbox.run();
    // Lets the run get as far as the transport, so that `clear()` finds the item on its way.
    await new Promise((resolve) => setImmediate(resolve));
    await outbox.clear();
    // The 409 arrives for an item that is gone. Writing the refusal to storage now would bring the
    // item back at the next start.
    held.resolve({ status: 409, body: {} });
    await sending;
    expect(outbox.count()).toBe(0);
    expect(keptRows().get('ivan') ?? []).toEqual([]);
  });
});

describe('drivers', () => {
  it("never loads or sends another driver's items", async () => {
    const ivans = open(backEnd().transport, { driver: 'Ivan' });
    await ivans.add(status('r1', 'arrived'));
    // Closed but not sent, so the change stays in storage while the other driver's queue is opened
    // over the same store.
    ivans.close();

    const server = backEnd();
    const marias = open(server.transport, { driver: 'maria' });
    await marias.ready;
    expect(marias.items()).toEqual([]);
    await marias.add(status('r9', 'arrived'));
    await marias.run();
    expect(server.paths()).toEqual(['requests/r9/status']);
    expect(keptRows().get('ivan')).toHaveLength(1);
    // The stored row names its driver in the normalised form, 'ivan', although the queue was
    // opened as 'Ivan'.
    expect(JSON.parse(keptRows().get('ivan')?.[0]?.data ?? '{}')).toMatchObject({
      driver: 'ivan',
      request: 'r1',
    });
  });

  it("emptying at the driver's sign-out drops his items and pictures only", async () => {
    const ivans = open(backEnd().transport, { driver: 'ivan' });
    await ivans.add(photo('r1'));
    ivans.close();
    const marias = open(backEnd().transport, { driver: 'maria' });
    await marias.add(photo('r2', 'file:///other.jpg'));
    marias.close();
    expect(keptFiles().size).toBe(2);

    // Works on storage while none of his queues is open, and normalises the name as opening does,
    // so 'IVAN ' reaches the rows kept under 'ivan'.
    await emptyOutboxOf('IVAN ');
    expect(keptRows().get('ivan')).toBeUndefined();
    expect(keptRows().get('maria')).toHaveLength(1);
    // The file store maps each copy to the address it was made from, so the values show whose
    // picture is left.
    expect([...keptFiles().values()]).toEqual(['file:///other.jpg']);
    const back = open(backEnd().transport, { driver: 'ivan' });
    await back.ready;
    expect(back.count()).toBe(0);
  });

  it('clear empties the open queue and what is kept', async () => {
    const outbox = open(backEnd().transport);
    await outbox.add(photo('r1'));
    await outbox.clear();
    expect(outbox.count()).toBe(0);
    expect(keptRows().get('ivan')).toBeUndefined();
    expect(keptFiles().size).toBe(0);
  });
});

describe('counts and marks', () => {
  it('counts what is not sent yet, for the driver and per request, and tells listeners', async () => {
    const server = backEnd((call) =>
      call.path === 'requests/r2/status' ? { status: 409, body: {} } : undefined,
    );
    const outbox = open(server.transport);
    const heard: number[] = [];
    const stop = outbox.subscribe(() => heard.push(outbox.count()));
    await outbox.add(status('r1', 'arrived'));
    await outbox.add(status('r2', 'arrived'));
    await outbox.add(photo('r2'));
    expect([outbox.count(), outbox.count('r1'), outbox.count('r2'), outbox.count('r3')]).toEqual([
      3, 1, 2, 0,
    ]);
    expect(heard.at(-1)).toBe(3);
    await outbox.run();
    // r1 has gone; r2 still counts two, the refused status and the photo held behind it.
    expect([outbox.count(), outbox.count('r1'), outbox.count('r2')]).toEqual([2, 0, 2]);
    expect(heard.at(-1)).toBe(2);
    stop();
    const before = heard.length;
    // Discarding the refused status brings the count from 2 to 1, a change a listener would hear
    // about. The unsubscribed one must get no further entry.
    await outbox.discard(outbox.items()[0]?.id ?? '');
    expect(outbox.count()).toBe(1);
    expect(heard).toHaveLength(before);
  });
});

describe('pictures', () => {
  it('keeps a copy when the change is made, sends the copy, and drops it once done', async () => {
    const server = backEnd();
    const outbox = open(server.transport);
    const item = await outbox.add(photo('r1', 'blob:picked'));
    const call = item.call as { files: Record<string, { file: string }> };
    // The queued call points at the copy and not at the picked file, whose address may stop
    // working before the change is sent.
    expect(call.files.photo?.file).not.toBe('blob:picked');
    expect(keptFiles().get(call.files.photo?.file ?? '')).toBe('blob:picked');
    await outbox.run();
    // The transport receives `{ uri }` in place of `{ file }`. The in-memory store turns the copy
    // back into its source, so 'blob:picked' shows that the right copy was looked up.
    expect(server.calls[0]?.files).toEqual({ photo: { uri: 'blob:picked' } });
    expect(keptFiles().size).toBe(0);
  });

  it('refuses here a picture whose copy has gone', async () => {
    const server = backEnd();
    const outbox = open(server.transport);
    await outbox.add(photo('r1'));
    // Removes the copy without telling the queue. The loss is noticed on sending, and the item is
    // refused with status 0 instead of going out without its picture.
    clearFiles();
    await outbox.run();
    expect(server.calls).toEqual([]);
    expect(outbox.items()[0]).toMatchObject({ state: 'refused', refusal: { status: 0 } });
  });
});

describe('the look at the back end before sending', () => {
  // `send` lets the call go out; `done` finishes the item with the given answer and no call;
  // `refused` keeps it with what was seen; no verdict leaves it waiting. The last row is also
  // offline, which is why its run ends differently.
  it.each([
    { verdict: { send: true } as const, sent: 1, left: 0, end: 'idle' },
    { verdict: { done: { status: 200, body: { now: 'b' } } }, sent: 0, left: 0, end: 'idle' },
    { verdict: { refused: { status: 409, seen: 'c' } }, sent: 0, left: 1, end: 'idle' },
    { verdict: undefined, sent: 0, left: 1, end: 'offline' },
  ])('$verdict: sent $sent, left $left', async ({ verdict, sent, left, end }) => {
    const back = backEnd();
    const done: unknown[] = [];
    if (!verdict) setOnline(false);
    const outbox = open(back.transport, { check: async () => verdict });
    outbox.onDone((_item, answer) => done.push(answer.body));
    await outbox.add({ ...status('r1', 'b'), base: 'a' });
    expect(await outbox.run()).toBe(end);
    expect(back.calls).toHaveLength(sent);
    expect(outbox.count()).toBe(left);
    // Listeners get the verdict's answer just as they would one from the transport, so they need
    // not know that no call was made.
    if (verdict && 'done' in verdict) expect(done).toEqual([{ now: 'b' }]);
    if (verdict && 'refused' in verdict) {
      expect(outbox.items()[0]).toMatchObject({ state: 'refused', refusal: { seen: 'c' } });
    }
    if (!verdict) expect(outbox.items()[0]!.state).toBe('waiting');
  });

  it('a check that throws leaves the item waiting, as a call without an answer', async () => {
    const back = backEnd();
    const outbox = open(back.transport, {
      check: () => Promise.reject(new Error('Network Error')),
    });
    await outbox.add(status('r1', 'b'));
    // The error is treated like a failed call: the run stops, the item is not refused, and nothing
    // is sent without having been checked.
    expect(await outbox.run()).toBe('unavailable');
    expect(outbox.items()[0]!.state).toBe('waiting');
    expect(back.calls).toHaveLength(0);
  });

  it('trying again after the record moved on sends from what was seen, and keeps it', async () => {
    const back = backEnd();
    const bases: unknown[] = [];
    const outbox = open(back.transport, {
      check: async (item) => {
        bases.push(item.base);
        // The change was made from 'a', but the record is now at 'c', so the check refuses it and
        // reports 'c' as `seen`.
        return item.base === 'a' ? { refused: { status: 409, seen: 'c' } } : { send: true };
      },
    });
    const item = await outbox.add({ ...status('r1', 'b'), base: 'a' });
    await outbox.run();
    // The refusal is in the stored row together with `seen`, so trying again has what it needs
    // even after a restart.
    expect((keptRows().get('ivan') ?? []).map((row) => JSON.parse(row.data).refusal)).toEqual([
      { status: 409, seen: 'c' },
    ]);
    await outbox.tryAgain(item.id);
    expect(await outbox.run()).toBe('idle');
    // Trying again took 'c', the value seen, as the new base. With the base still at 'a' this
    // check would refuse the change each time.
    expect(bases).toEqual(['a', 'c']);
    expect(back.done()).toEqual(['requests/r1/status']);
  });
});
