import { checked } from '../core/answerShape';
import { get } from '../core/ApiClient';
import { type Action, type Dispatch, makeStore } from '../core/makeStore';
import { i18n } from '../i18n';
import { checksAnswerSchema } from './schemas';
import type { CheckDocument } from './types';

export interface ProtocolCheckState {
  /** Language code → the check documents loaded for it, in the back end's order. */
  protocolDocuments?: Record<string, CheckDocument[]>;
}

export const SET_PROTOCOL_DOCUMENTS = 'SET_PROTOCOL_DOCUMENTS';

export function protocolCheckReducer(
  state: ProtocolCheckState,
  action: Action,
): ProtocolCheckState {
  switch (action.type) {
    case SET_PROTOCOL_DOCUMENTS: {
      const { documents, language } = action.payload as {
        documents: CheckDocument[];
        language: string;
      };
      return { ...state, protocolDocuments: { ...state.protocolDocuments, [language]: documents } };
    }
    default:
      return state;
  }
}

export const protocolCheckActions = {
  getProtocolDocuments:
    (dispatch: Dispatch) =>
    async (track = false): Promise<void> => {
      const language = i18n.language;
      try {
        const { data } = await get<unknown>(
          'driver/protocol/checks',
          { params: { lang: language } },
          track,
        );
        const { data: documents } = checked(checksAnswerSchema, data, 'the protocol checks');
        dispatch({ type: SET_PROTOCOL_DOCUMENTS, payload: { documents, language } });
      } catch (error) {
        // Nothing is shown: the steps stay empty until the wizard is opened again.
        console.warn('Could not load the protocol checks', error);
      }
    },
};

/** The check documents of every language loaded so far; lives at the root for the whole run. */
export const ProtocolCheckStore = makeStore<ProtocolCheckState, typeof protocolCheckActions>(
  protocolCheckReducer,
  protocolCheckActions,
  {},
  'ProtocolCheckStore',
);
