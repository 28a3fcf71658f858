/*
 * Exercises stores built by makeStore in two ways: through components, where scopes, selectors and
 * render counts matter, and through bare instances, where the moment of a late dispatch can be set
 * step by step. One reducer with two counters serves all the stores, which differ in their makers
 * and in whether sign-out empties them. An instance made without a scope follows sign-outs only
 * after the test connects it, and the test must also stop it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { type Action, type Dispatch, makersOnDemand, makeStore } from './makeStore';
import { attachBannerHost } from './banners';
import { onDemand } from './onDemand';
import { announceSignOut } from './signOut';
import { i18n } from '../i18n';

type Counter = { a: number; b: number };

function reducer(state: Counter, action: Action): Counter {
  switch (action.type) {
    case 'INC_A':
      return { ...state, a: state.a + 1 };
    case 'INC_B':
      return { ...state, b: state.b + 1 };
    default:
      // Returning the same object matters: the store compares by identity and tells its listeners
      // nothing when the state has not been replaced.
      return state;
  }
}

const CounterStore = makeStore(
  reducer,
  {
    incA: (dispatch: Dispatch) => () => dispatch({ type: 'INC_A' }),
    // An async function runs synchronously up to its first await, so this dispatch happens within
    // the press, as it does in incA.
    incB: (dispatch: Dispatch) => async () => dispatch({ type: 'INC_B' }),
    unknown: (dispatch: Dispatch) => () => dispatch({ type: 'NOPE' }),
  },
  { a: 0, b: 0 },
);

/**
 * Counted by the Profilers, whose onRender runs when their part of the tree commits an update; a
 * reader that is left alone adds nothing.
 */
const renders = { a: 0, b: 0 };

function ShowA() {
  const a = CounterStore.useStore((s) => s.a);
  const { incA } = CounterStore.useActions();
  return (
    <Profiler id="a" onRender={() => (renders.a += 1)}>
      <Pressable testID="inc-a" onPress={incA}>
        <Text testID="a">{a}</Text>
      </Pressable>
    </Profiler>
  );
}

function ShowB() {
  const b = CounterStore.useStore((s) => s.b);
  const { incB, unknown } = CounterStore.useActions();
  return (
    <Profiler id="b" onRender={() => (renders.b += 1)}>
      <Pressable testID="inc-b" onPress={incB} onLongPress={unknown}>
        <Text testID="b">{b}</Text>
      </Pressable>
    </Profiler>
  );
}

beforeEach(() => {
  renders.a = 0;
  renders.b = 0;
});

describe('makeStore', () => {
  it('starts from the kind initial state and applies dispatches at once', async () => {
    await render(
      <CounterStore.Scope>
        <ShowA />
      </CounterStore.Scope>,
    );
    expect(screen.getByTestId('a')).toHaveTextContent('0');
    await fireEvent.press(screen.getByTestId('inc-a'));
    expect(screen.getByTestId('a')).toHaveTextContent('1');
  });

  it('starts from the initial value given where the scope is placed', async () => {
    await render(
      <CounterStore.Scope initialValue={{ a: 41, b: 7 }}>
        <ShowA />
        <ShowB />
      </CounterStore.Scope>,
    );
    expect(screen.getByTestId('a')).toHaveTextContent('41');
    expect(screen.getByTestId('b')).toHaveTextContent('7');
  });

  it('re-renders only the readers whose selected value changed', async () => {
    await render(
      <CounterStore.Scope>
        <ShowA />
        <ShowB />
      </CounterStore.Scope>,
    );
    // A copy, because renders itself goes on changing. The press takes b from 0 to 1, while the
    // selector of ShowA still gives 0, so only renders.b grows.
    const before = { ...renders };
    await fireEvent.press(screen.getByTestId('inc-b'));
    expect(screen.getByTestId('b')).toHaveTextContent('1');
    expect(renders.b).toBe(before.b + 1);
    expect(renders.a).toBe(before.a);
    // The long press dispatches NOPE, which leaves the state object as it was, so not even the
    // reader of b renders again.
    await fireEvent(screen.getByTestId('inc-b'), 'longPress');
    expect(renders.b).toBe(before.b + 1);
  });

  it('keeps two scopes of one kind apart', async () => {
    await render(
      <>
        <CounterStore.Scope>
          <ShowA />
        </CounterStore.Scope>
        <CounterStore.Scope initialValue={{ a: 10, b: 0 }}>
          <ShowA />
        </CounterStore.Scope>
      </>,
    );
    // Both scopes draw the same test IDs, so they are told apart by their order in the tree. Only
    // the first goes from 0 to 1; the second stays at 10.
    await fireEvent.press(screen.getAllByTestId('inc-a')[0]!);
    const [first, second] = screen.getAllByTestId('a');
    expect(first).toHaveTextContent('1');
    expect(second).toHaveTextContent('10');
  });

  it('refuses to be read outside its scope', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without a Scope the context holds null, and useInstance throws while ShowA renders.
    await expect(render(<ShowA />)).rejects.toThrow(/outside its scope/);
  });
});

describe('a store that holds a driver’s data', () => {
  // Holds the resolver of the latest incALater call; before the first call it does nothing.
  let release: () => void = () => undefined;
  const DriverStore = makeStore(
    reducer,
    {
      incA: (dispatch: Dispatch) => () => dispatch({ type: 'INC_A' }),
      // Dispatches only once the test lets its answer through.
      incALater: (dispatch: Dispatch) => async () => {
        // The promise's executor runs at once, so release is already set when incALater returns to
        // the test.
        await new Promise<void>((resolve) => (release = resolve));
        dispatch({ type: 'INC_A' });
      },
    },
    { a: 0, b: 0 },
    'DriverStore',
    { emptiedAtSignOut: { a: 0, b: 0 } },
  );

  function ShowDriverA() {
    const a = DriverStore.useStore((s) => s.a);
    return <Text testID="driver-a">{a}</Text>;
  }

  it('goes back to its empty state at sign-out while a plain store keeps its own', async () => {
    await render(
      <DriverStore.Scope initialValue={{ a: 5, b: 5 }}>
        <CounterStore.Scope initialValue={{ a: 3, b: 0 }}>
          <ShowDriverA />
          <ShowA />
        </CounterStore.Scope>
      </DriverStore.Scope>,
    );
    expect(screen.getByTestId('driver-a')).toHaveTextContent('5');
    await act(() => announceSignOut());
    expect(screen.getByTestId('driver-a')).toHaveTextContent('0');
    // This store was made without emptiedAtSignOut, so its connect() follows nothing and the 3
    // stays.
    expect(screen.getByTestId('a')).toHaveTextContent('3');
  });

  it('drops what a call begun before the sign-out dispatches after it, and takes new calls', async () => {
    const instance = DriverStore.createInstance();
    const stop = instance.connect();
    // The session is noted at the moment of the call, so this operation belongs to the one that
    // the next line ends.
    const late = instance.actions.incALater();
    announceSignOut();
    release();
    await late;
    // The state was 0 from the start, so a late INC_A that got through would show here as 1.
    expect(instance.getState().a).toBe(0);
    // A new call notes the session that is current now, so its dispatch is applied.
    instance.actions.incA();
    expect(instance.getState().a).toBe(1);
    stop();
  });

  it('stops following the sessions when its scope goes', async () => {
    const grabbed: { instance?: ReturnType<typeof DriverStore.useInstance> } = {};
    function Grab() {
      const instance = DriverStore.useInstance();
      // Keeps the instance beyond the life of the tree, so its state can still be read after the
      // unmount.
      useEffect(() => {
        grabbed.instance = instance;
      }, [instance]);
      return null;
    }
    const { unmount } = await render(
      <DriverStore.Scope initialValue={{ a: 5, b: 0 }}>
        <Grab />
      </DriverStore.Scope>,
    );
    await unmount();
    announceSignOut();
    // Unmounting ran the cleanup of the scope's effect. Had the instance still been following, the
    // 5 would have become 0.
    expect(grabbed.instance?.getState().a).toBe(5);
  });
});

describe('makers whose code arrives on demand', () => {
  const later = {
    addTo: (dispatch: Dispatch, getState: () => Counter) => async (times: number) => {
      for (let i = 0; i < times; i += 1) dispatch({ type: 'INC_A' });
      return getState().a;
    },
    incNow: (dispatch: Dispatch) => () => dispatch({ type: 'INC_A' }),
  };
  // The store needs the names to build its actions before the code is there.
  const names = { addTo: true, incNow: true } as const;

  it('waits for the code at a call before it has arrived, then runs the maker at once', async () => {
    const load = jest.fn(async () => later);
    const LaterStore = makeStore(
      reducer,
      makersOnDemand<Counter, typeof later>(onDemand(load), names),
      { a: 1, b: 0 },
    );
    const instance = LaterStore.createInstance();
    expect(load).not.toHaveBeenCalled();
    // Starting from 1, two increments give 3. The result shows that the late maker got this
    // instance's own dispatch and state reader.
    await expect(instance.actions.addTo(2)).resolves.toBe(3);
    // Arrived: what the maker dispatches first is there before the call returns.
    instance.actions.incNow();
    expect(instance.getState().a).toBe(4);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the generic banner and fails the call when the code cannot be had', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const shown: string[] = [];
    // Collects the banner texts in place of a real host; detach() below ends that, so later
    // banners do not land here.
    const detach = attachBannerHost((banner) => shown.push(banner.text));
    const LaterStore = makeStore(
      reducer,
      makersOnDemand<Counter, typeof later>(
        onDemand(() => Promise.reject(new Error('chunk refused'))),
        names,
      ),
      { a: 0, b: 0 },
    );
    // The banner does not swallow the failure: the same error is thrown on to the caller.
    await expect(LaterStore.createInstance().actions.addTo(1)).rejects.toThrow('chunk refused');
    expect(shown).toEqual([i18n.t('error.unspecific')]);
    detach();
  });

  it('keeps the session’s own dispatch: what a call dispatches after a sign-out is dropped', async () => {
    let arrive: (code: typeof later) => void = () => undefined;
    // The code arrives only when the test calls arrive, which leaves room for a sign-out while the
    // operation waits.
    const code = new Promise<typeof later>((resolve) => (arrive = resolve));
    const LaterStore = makeStore(
      reducer,
      makersOnDemand<Counter, typeof later>(
        onDemand(() => code),
        names,
      ),
      { a: 0, b: 0 },
      'LaterStore',
      { emptiedAtSignOut: { a: 0, b: 0 } },
    );
    const instance = LaterStore.createInstance();
    const stop = instance.connect();
    // The dispatch tied to this session is handed over now, before the code is there, and the
    // maker gets that same one when it finally runs.
    const call = instance.actions.addTo(1);
    announceSignOut();
    arrive(later);
    // The call itself still completes after the sign-out; only its INC_A is dropped, so a stays 0
    // instead of becoming 1.
    await call;
    expect(instance.getState().a).toBe(0);
    stop();
  });
});
