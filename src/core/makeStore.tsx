import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';

import { showGenericError } from './banners';
import type { OnDemand } from './onDemand';
import { currentSession, onSignOut } from './signOut';

export interface Action<P = unknown> {
  type: string;
  payload?: P;
}

export type Dispatch = (action: Action) => void;
export type Reducer<S> = (state: S, action: Action) => S;

/** Each maker gets the instance's dispatch (and a reader of its state) and returns the operation. */
export type ActionMakers<S> = Record<
  string,
  (dispatch: Dispatch, getState: () => S) => (...args: never[]) => unknown
>;

export type BoundActions<S, A extends ActionMakers<S>> = { [K in keyof A]: ReturnType<A[K]> };

type Later<F> = F extends (...args: infer P) => infer R
  ? (...args: P) => R | Promise<Awaited<R>>
  : never;

/** Makers whose code arrives on demand: once it has, a call runs as the maker itself would. */
export type MakersOnDemand<S, A extends ActionMakers<S>> = {
  [K in keyof A]: (dispatch: Dispatch, getState: () => S) => Later<ReturnType<A[K]>>;
};

/**
 * A store's makers that load with `code` rather than with the store, for operations the first
 * screen never needs. `names` lists the module's makers (the type checks that none is missing).
 * A call made before the code has arrived waits for it; one whose code cannot be had shows the
 * generic banner, as a failed call does, and fails.
 */
export function makersOnDemand<S, A extends ActionMakers<S>>(
  code: OnDemand<A>,
  names: { [K in keyof A]: true },
): MakersOnDemand<S, A> {
  const makers = {} as Record<keyof A, unknown>;
  for (const name of Object.keys(names) as (keyof A)[]) {
    makers[name] =
      (dispatch: Dispatch, getState: () => S) =>
      (...args: never[]) => {
        // Arrived: at once, so that what the maker does first (a busy mark) is not a tick late.
        const loaded = code.loaded();
        if (loaded) return loaded[name]!(dispatch, getState)(...args);
        return code().then(
          (arrived) => arrived[name]!(dispatch, getState)(...args),
          (error: unknown) => {
            console.warn('The code of a store operation did not arrive', error);
            showGenericError();
            throw error;
          },
        );
      };
  }
  return makers as MakersOnDemand<S, A>;
}

export interface StoreInstance<S, A extends ActionMakers<S>> {
  getState(): S;
  dispatch: Dispatch;
  subscribe(listener: () => void): () => void;
  actions: BoundActions<S, A>;
  /** Starts following the sessions, when the store holds a driver's data; returns the way to stop. */
  connect(): () => void;
}

export interface StoreOptions<S> {
  /**
   * The store holds a driver's data: at sign-out it goes back to this state, and what calls made
   * before the sign-out bring back later is dropped.
   */
  emptiedAtSignOut?: S;
}

export function createStoreInstance<S, A extends ActionMakers<S>>(
  reducer: Reducer<S>,
  makers: A,
  initial: S,
  options: StoreOptions<S> = {},
): StoreInstance<S, A> {
  let state = initial;
  const listeners = new Set<() => void>();
  const getState = () => state;
  const apply = (next: S) => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const dispatch: Dispatch = (action) => apply(reducer(state, action));
  const { emptiedAtSignOut } = options;
  const actions = {} as BoundActions<S, A>;
  for (const name of Object.keys(makers) as (keyof A)[]) {
    const maker = makers[name]!;
    if (emptiedAtSignOut === undefined) {
      actions[name] = maker(dispatch, getState) as BoundActions<S, A>[typeof name];
      continue;
    }
    // Each call gets a dispatch that goes dead once its session has ended.
    actions[name] = ((...args: never[]) => {
      const session = currentSession();
      const ownDispatch: Dispatch = (action) => {
        if (currentSession() === session) dispatch(action);
      };
      return maker(ownDispatch, getState)(...args);
    }) as BoundActions<S, A>[typeof name];
  }
  return {
    getState,
    dispatch,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    actions,
    connect() {
      if (emptiedAtSignOut === undefined) return () => undefined;
      return onSignOut(() => apply(emptiedAtSignOut));
    },
  };
}

export interface StoreKind<S, A extends ActionMakers<S>> {
  /** Places one instance in the tree, starting from `initialValue` or the kind's initial state. */
  Scope: (props: { initialValue?: S; children?: ReactNode }) => ReactNode;
  /** The selected part of the state; the caller re-renders only when that part changes. */
  useStore<T>(selector: (state: S) => T): T;
  /** Every operation of the action table, bound to the instance's dispatch; stable across renders. */
  useActions(): BoundActions<S, A>;
  /** The instance itself, for code that must read the state outside rendering. */
  useInstance(): StoreInstance<S, A>;
  /** A new instance, as the scope makes it; `connect` it to follow the sessions. */
  createInstance(initialValue?: S): StoreInstance<S, A>;
  initialState: S;
  reducer: Reducer<S>;
}

export function makeStore<S, A extends ActionMakers<S>>(
  reducer: Reducer<S>,
  makers: A,
  initialState: S,
  name = 'Store',
  options: StoreOptions<S> = {},
): StoreKind<S, A> {
  const Context = createContext<StoreInstance<S, A> | null>(null);
  Context.displayName = name;

  function createInstance(initialValue?: S): StoreInstance<S, A> {
    return createStoreInstance(
      reducer,
      makers,
      initialValue === undefined ? initialState : initialValue,
      options,
    );
  }

  function Scope({ initialValue, children }: { initialValue?: S; children?: ReactNode }) {
    const instance = useRef<StoreInstance<S, A> | null>(null);
    instance.current ??= createInstance(initialValue);
    const held = instance.current;
    useEffect(() => held.connect(), [held]);
    return <Context.Provider value={held}>{children}</Context.Provider>;
  }

  function useInstance(): StoreInstance<S, A> {
    const instance = useContext(Context);
    if (!instance) throw new Error(`${name} is used outside its scope`);
    return instance;
  }

  function useStore<T>(selector: (state: S) => T): T {
    const instance = useInstance();
    return useSyncExternalStore(instance.subscribe, () => selector(instance.getState()));
  }

  function useActions(): BoundActions<S, A> {
    return useInstance().actions;
  }

  return { Scope, useStore, useActions, useInstance, createInstance, initialState, reducer };
}
