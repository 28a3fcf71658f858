/*
 * Tests the form draft at three levels: the bare reducer, the actions bound to a store made by
 * hand, and the `Scope` component that gives an editing flow its own store. The first two need no
 * rendering; the last mounts a small probe component that shows two draft fields and makes one
 * edit. Many cases share the drafts declared at the top, so a reducer that changed its input in
 * place would spoil the cases after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  ADD_ERRORS,
  type FormDraft,
  formErrorActions,
  formErrorReducer,
  FormErrorStore,
  initialFormDraft,
  MODIFY,
} from './FormErrorStore';
import { createStoreInstance } from './makeStore';

const tyreDraft: FormDraft = { count: 4, type: 'summer', status: 'active' };
const withErrors: FormDraft = { ...tyreDraft, errors: { brandError: 'error.car.no_brand' } };

describe('form-draft reducer', () => {
  // A row holds the title, the state before, the action and the state expected after it. In the
  // row whose payload carries `errors`, the old map is taken out first and the payload spread in
  // afterwards, so `brandError` is gone and `modelError` alone remains.
  it.each<[string, FormDraft, { type: string; payload?: unknown }, FormDraft]>([
    [
      'MODIFY changes only the named field',
      tyreDraft,
      { type: MODIFY, payload: { count: 2 } },
      { count: 2, type: 'summer', status: 'active' },
    ],
    [
      'MODIFY adds a field the draft lacked',
      initialFormDraft,
      { type: MODIFY, payload: { brand: 'Michelin' } },
      { attachments: [], brand: 'Michelin' },
    ],
    [
      'MODIFY drops every error',
      withErrors,
      { type: MODIFY, payload: { brand: 'Michelin' } },
      { ...tyreDraft, brand: 'Michelin' },
    ],
    [
      'MODIFY sets errors that its payload carries',
      withErrors,
      { type: MODIFY, payload: { errors: { modelError: 'error.car.no_model' } } },
      { ...tyreDraft, errors: { modelError: 'error.car.no_model' } },
    ],
    [
      'MODIFY writes a field given as undefined as absent',
      tyreDraft,
      { type: MODIFY, payload: { status: undefined } },
      { count: 4, type: 'summer', status: undefined },
    ],
    [
      'ADD_ERRORS replaces the earlier errors and keeps the draft',
      withErrors,
      { type: ADD_ERRORS, payload: { modelError: 'error.car.no_model' } },
      { ...tyreDraft, errors: { modelError: 'error.car.no_model' } },
    ],
    [
      'ADD_ERRORS with none leaves an empty map',
      withErrors,
      { type: ADD_ERRORS, payload: {} },
      { ...tyreDraft, errors: {} },
    ],
  ])('%s', (_case, state, action, expected) => {
    // `toEqual` counts a key holding undefined as missing. That is the sense of "absent" in the
    // `status` row: the spread puts undefined over 'active' and the key itself stays.
    expect(formErrorReducer(state, action)).toEqual(expected);
  });

  it('returns the very same state for an action of another store', () => {
    // Identity matters here: a copy made in the default branch would satisfy `toEqual` but would
    // count as a new draft for an action that changed nothing.
    expect(formErrorReducer(withErrors, { type: 'SET_OFFERS' })).toBe(withErrors);
  });

  it('leaves the state it was given untouched', () => {
    // A deep copy, because a second reference to the same object would change along with it and
    // hide a mutation, also one inside the nested `errors` map.
    const before = structuredClone(withErrors);
    formErrorReducer(withErrors, { type: MODIFY, payload: { count: 1 } });
    formErrorReducer(withErrors, { type: ADD_ERRORS, payload: {} });
    expect(withErrors).toEqual(before);
  });
});

describe('form-draft actions', () => {
  it('shows errors from a validation until the next edit', () => {
    const store = createStoreInstance(formErrorReducer, formErrorActions, tyreDraft);
    store.actions.addErrors({ brandError: 'error.car.no_brand' });
    expect(store.getState().errors).toEqual({ brandError: 'error.car.no_brand' });
    store.actions.modifyDraft({ brand: 'Pirelli' });
    expect(store.getState()).toEqual({ ...tyreDraft, brand: 'Pirelli' });
  });
});

function Draft({ id }: { id: string }) {
  // The casts are needed because the draft's index signature types its fields as unknown. A dash
  // stands for a missing field, so '- 4' reads as no brand and a count of 4.
  const brand = FormErrorStore.useStore((draft) => draft.brand as string | undefined);
  const count = FormErrorStore.useStore((draft) => draft.count as number | undefined);
  const { modifyDraft } = FormErrorStore.useActions();
  return (
    <>
      <Text testID={`${id}-draft`}>{`${brand ?? '-'} ${count ?? '-'}`}</Text>
      <Pressable testID={`${id}-edit`} onPress={() => modifyDraft({ brand: id })} />
    </>
  );
}

describe('FormErrorStore scope', () => {
  it('starts a flow from the initial value placed with it', async () => {
    await render(
      <FormErrorStore.Scope initialValue={tyreDraft}>
        <Draft id="tyres" />
      </FormErrorStore.Scope>,
    );
    expect(screen.getByTestId('tyres-draft')).toHaveTextContent('- 4');
    await fireEvent.press(screen.getByTestId('tyres-edit'));
    expect(screen.getByTestId('tyres-draft')).toHaveTextContent('tyres 4');
  });

  // The inner scope is given no initial value, so it starts from `initialFormDraft`, which has
  // neither field. Its text ends as 'wizard -'; had it taken over the outer draft, the count would
  // read 1.
  it('keeps the drafts of two open flows apart, one above the other', async () => {
    await render(
      <FormErrorStore.Scope initialValue={{ count: 1 }}>
        <Draft id="details" />
        <FormErrorStore.Scope>
          <Draft id="wizard" />
        </FormErrorStore.Scope>
      </FormErrorStore.Scope>,
    );
    await fireEvent.press(screen.getByTestId('wizard-edit'));
    expect(screen.getByTestId('wizard-draft')).toHaveTextContent('wizard -');
    expect(screen.getByTestId('details-draft')).toHaveTextContent('- 1');
  });

  it('starts again from the initial value when the flow is reopened', async () => {
    const flow = (
      <FormErrorStore.Scope initialValue={tyreDraft}>
        <Draft id="tyres" />
      </FormErrorStore.Scope>
    );
    const view = await render(flow);
    await fireEvent.press(screen.getByTestId('tyres-edit'));
    // The edit before this turned the text into 'tyres 4'. Rendering the same element again must
    // show '- 4', which would fail if the draft outlived its scope or the edit had written into
    // `tyreDraft`.
    await view.unmount();
    await render(flow);
    expect(screen.getByTestId('tyres-draft')).toHaveTextContent('- 4');
  });
});
