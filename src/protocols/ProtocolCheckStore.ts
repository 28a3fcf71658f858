import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { checked } from '../core/answerShape';
import { get, gotNoAnswer } from '../core/ApiClient';
import { type Action, type Dispatch, makeStore } from '../core/makeStore';
import { keepCached, readKept } from '../core/readCacheTurn';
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

const checksKey = (language: string) => `protocol-checks:${language}`;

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
        // Kept with what the driver has seen, so that a protocol can be drawn up without a line.
        keepCached(checksKey(language), documents).catch((error: unknown) =>
          console.warn('Could not keep the protocol checks', error),
        );
      } catch (error) {
        console.warn('Could not load the protocol checks', error);
        if (!gotNoAnswer(error)) return;
        // No answer at all: the checks of the last time. Without them the steps stay empty
        // until the wizard is opened again.
        const kept = await readKept<CheckDocument[]>(checksKey(language)).catch(() => undefined);
        if (kept)
          dispatch({ type: SET_PROTOCOL_DOCUMENTS, payload: { documents: kept, language } });
      }
    },
};

/** The check documents of every language loaded so far; lives with the signed-in screens. */
export const ProtocolCheckStore = makeStore<ProtocolCheckState, typeof protocolCheckActions>(
  protocolCheckReducer,
  protocolCheckActions,
  {},
  'ProtocolCheckStore',
);

/**
 * Present while a session exists: asks for the checks of the language shown, ahead of any
 * wizard, so that a protocol drawn up later without a line finds them kept. No busy mark; a
 * failure stays quiet (the wizard asks again). Draws nothing.
 */
export function ProtocolChecksAhead(): null {
  const { language } = useTranslation().i18n;
  const held = ProtocolCheckStore.useStore((state) => !!state.protocolDocuments?.[language]);
  const { getProtocolDocuments } = ProtocolCheckStore.useActions();
  useEffect(() => {
    if (!held) void getProtocolDocuments();
  }, [getProtocolDocuments, held, language]);
  return null;
}
