import { fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Pressable, Text } from 'react-native';

import { type Action, type Dispatch, makeStore } from './makeStore';

type Counter = { a: number; b: number };

function reducer(state: Counter, action: Action): Counter {
  switch (action.type) {
    case 'INC_A':
      return { ...state, a: state.a + 1 };
    case 'INC_B':
      return { ...state, b: state.b + 1 };
    default:
      return state;
  }
}

const CounterStore = makeStore(
  reducer,
  {
    incA: (dispatch: Dispatch) => () => dispatch({ type: 'INC_A' }),
    incB: (dispatch: Dispatch) => async () => dispatch({ type: 'INC_B' }),
    unknown: (dispatch: Dispatch) => () => dispatch({ type: 'NOPE' }),
  },
  { a: 0, b: 0 },
);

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
    const before = { ...renders };
    await fireEvent.press(screen.getByTestId('inc-b'));
    expect(screen.getByTestId('b')).toHaveTextContent('1');
    expect(renders.b).toBe(before.b + 1);
    expect(renders.a).toBe(before.a);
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
    await fireEvent.press(screen.getAllByTestId('inc-a')[0]!);
    const [first, second] = screen.getAllByTestId('a');
    expect(first).toHaveTextContent('1');
    expect(second).toHaveTextContent('10');
  });

  it('refuses to be read outside its scope', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<ShowA />)).rejects.toThrow(/outside its scope/);
  });
});
