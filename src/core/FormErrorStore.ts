import { type Action, type Dispatch, makeStore } from './makeStore';

/** Error name (such as `brandError`) → catalogue key shown at the field. */
export type FormErrors = Record<string, string>;

/** The record a flow is editing, with the errors of its last validation. */
export interface FormDraft {
  errors?: FormErrors;
  [field: string]: unknown;
}

export const MODIFY = 'MODIFY';
export const ADD_ERRORS = 'ADD_ERRORS';

export function formErrorReducer(state: FormDraft, action: Action): FormDraft {
  switch (action.type) {
    case MODIFY: {
      // Any edit clears every error: they show from one validation until the next change.
      const { errors: _errors, ...draft } = state;
      return { ...draft, ...(action.payload as Partial<FormDraft>) };
    }
    case ADD_ERRORS:
      return { ...state, errors: action.payload as FormErrors };
    default:
      return state;
  }
}

export const formErrorActions = {
  modifyDraft: (dispatch: Dispatch) => (changes: Partial<FormDraft>) => {
    dispatch({ type: MODIFY, payload: changes });
  },
  addErrors: (dispatch: Dispatch) => (errors: FormErrors) => {
    dispatch({ type: ADD_ERRORS, payload: errors });
  },
};

export const initialFormDraft: FormDraft = { attachments: [] };

/** One draft per editing flow: place `FormErrorStore.Scope` (with `initialValue`) around it. */
export const FormErrorStore = makeStore<FormDraft, typeof formErrorActions>(
  formErrorReducer,
  formErrorActions,
  initialFormDraft,
  'FormErrorStore',
);
