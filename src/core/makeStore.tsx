import { createContext, type ReactNode, useContext, useRef, useSyncExternalStore } from 'react';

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

export interface StoreInstance<S, A extends ActionMakers<S>> {
  getState(): S;
  dispatch: Dispatch;
  subscribe(listener: () => void): () => void;
  actions: BoundActions<S, A>;
}

export function createStoreInstance<S, A extends ActionMakers<S>>(
  reducer: Reducer<S>,
  makers: A,
  initial: S,
): StoreInstance<S, A> {
  let state = initial;
  const listeners = new Set<() => void>();
  const getState = () => state;
  const dispatch: Dispatch = (action) => {
    const next = reducer(state, action);
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const actions = {} as BoundActions<S, A>;
  for (const name of Object.keys(makers) as (keyof A)[]) {
    actions[name] = makers[name]!(dispatch, getState) as BoundActions<S, A>[typeof name];
  }
  return {
    getState,
    dispatch,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    actions,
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
  initialState: S;
  reducer: Reducer<S>;
}

export function makeStore<S, A extends ActionMakers<S>>(
  reducer: Reducer<S>,
  makers: A,
  initialState: S,
  name = 'Store',
): StoreKind<S, A> {
  const Context = createContext<StoreInstance<S, A> | null>(null);
  Context.displayName = name;

  function Scope({ initialValue, children }: { initialValue?: S; children?: ReactNode }) {
    const instance = useRef<StoreInstance<S, A> | null>(null);
    instance.current ??= createStoreInstance(
      reducer,
      makers,
      initialValue === undefined ? initialState : initialValue,
    );
    return <Context.Provider value={instance.current}>{children}</Context.Provider>;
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

  return { Scope, useStore, useActions, useInstance, initialState, reducer };
}
