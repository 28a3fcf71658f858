import type { NavigationHelpers, ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useTranslation } from 'react-i18next';

import { showError } from '../core/banners';
import { OfferStore } from '../offers/OfferStore';
import { showAlert } from '../platform/alert';
import {
  clearDraft,
  draftKey,
  loadDraft,
  restoreDraft,
  resumeRoutes,
  saveDraft,
  stepReached,
} from './draftStorage';
import type { RootParamList } from '../app/navigation';
import { draftChanged } from './protocolDraft';
import { makeSaveNotice } from './saveNotice';
import type { ProtocolDraft } from './types';
import { useCurrentDraft, useDraft, useModifyDraft } from './useDraft';
import type { ProtocolWizardParams } from './wizardContext';

const FIRST_STEP = 'ProtocolGeneralInfo';

const SAVE_DELAY_MS = 300;

export interface DraftKeeperProps {
  params: ProtocolWizardParams;
  navigation: NavigationHelpers<ParamListBase>;
  routes: readonly { name: string; params?: object }[];
  /** The wizard's own route in the root stack, whose removal closes it. */
  wizardNavigation: StackNavigationProp<RootParamList, 'ProtocolWizardNavigator'>;
  children: ReactNode;
}

const EndDraftContext = createContext<() => void>(() => undefined);

/** Ends the draft kept on the phone: the protocol was sent. */
export function useEndDraft(): () => void {
  return useContext(EndDraftContext);
}

/**
 * Keeps a new protocol's draft on the phone while it is drawn up, so that an interruption (the
 * app closed, the tab reloaded, the session ended by the back end) loses nothing; opening the
 * wizard again offers to go on with it. Closing the wizard, or sending, ends the draft.
 */
export function DraftKeeper({
  params,
  navigation,
  routes,
  wizardNavigation,
  children,
}: DraftKeeperProps) {
  const { t } = useTranslation();
  const draft = useDraft();
  const modifyDraft = useModifyDraft();
  const currentDraft = useCurrentDraft();
  const offers = OfferStore.useStore((state) => state);
  const { setOffers } = OfferStore.useActions();
  const viewing = !!params.protocol;
  const key = draftKey(params.request.uuid, params.type);
  // Until the driver has chosen between a saved draft and a fresh one, nothing is saved.
  const [decided, setDecided] = useState(viewing);

  // Asked once the draft has been filled from the request: a saved draft laid over it is not
  // then overwritten by the filling.
  const filled = !!draft.items;
  const asked = useRef(false);
  // The draft as filled from the request: what counts as no change.
  const [filling, setFilling] = useState<ProtocolDraft | undefined>(undefined);
  if (filled && !filling) setFilling(draft);
  // Sent or closed: nothing more is kept.
  const ended = useRef(false);
  // Whether a draft of this opening is on the phone.
  const kept = useRef(false);
  const [notice] = useState(() => makeSaveNotice(() => showError('drafts.save_failed')));

  const endDraft = useCallback(() => {
    ended.current = true;
    clearDraft(key).catch((error: unknown) =>
      console.warn('Could not clear the protocol draft', error),
    );
  }, [key]);

  // Every way out of the wizard but an interruption ends the draft; changes are asked about
  // first. A session ended by the back end unmounts the wizard without removing its route.
  useEffect(() => {
    if (viewing) return;
    return wizardNavigation.addListener('beforeRemove', (event) => {
      // Not yet asked whether to resume: the draft kept is left for the next opening.
      if (ended.current || !decided) return;
      if (!draftChanged(filling, currentDraft())) {
        endDraft();
        return;
      }
      event.preventDefault();
      showAlert(t('protocol_wizard.close_title'), t('protocol_wizard.close_text'), [
        { text: t('protocol_wizard.keep_editing'), style: 'cancel' },
        {
          text: t('protocol_wizard.discard_protocol'),
          style: 'destructive',
          onPress: () => {
            endDraft();
            wizardNavigation.dispatch(event.data.action);
          },
        },
      ]);
    });
  }, [viewing, decided, filling, wizardNavigation, currentDraft, endDraft, t]);

  useEffect(() => {
    if (viewing || !filled || asked.current) return;
    asked.current = true;
    let cancelled = false;
    // Opened at a later step's address (a reload), a protocol without its draft begins at the start.
    const startAtFirstStep = () => {
      const state = navigation.getState?.();
      if (state && (state.routes.length > 1 || state.routes[0]?.name !== FIRST_STEP)) {
        navigation.reset({ index: 0, routes: [{ name: FIRST_STEP }] });
      }
    };
    loadDraft(key)
      .then((saved) => saved && restoreDraft(saved))
      .then((saved) => {
        if (cancelled) return;
        if (!saved) {
          startAtFirstStep();
          setDecided(true);
          return;
        }
        showAlert(t('protocol_wizard.resume_title'), t('protocol_wizard.resume_text'), [
          {
            text: t('protocol_wizard.start_afresh'),
            style: 'cancel',
            onPress: () => {
              clearDraft(key).catch((error: unknown) =>
                console.warn('Could not clear the protocol draft', error),
              );
              startAtFirstStep();
              setDecided(true);
            },
          },
          {
            text: t('protocol_wizard.resume'),
            onPress: () => {
              modifyDraft(saved.draft);
              setOffers(saved.offers);
              kept.current = true;
              const resumed = resumeRoutes(saved);
              navigation.reset({ index: resumed.length - 1, routes: resumed });
              setDecided(true);
            },
          },
        ]);
      })
      .catch(() => setDecided(true));
    return () => {
      cancelled = true;
    };
    // Asked once per opening; later renders do not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, viewing, filled]);

  const step = stepReached(draft.type, routes);
  const offerId = [...routes]
    .reverse()
    .map((route) => (route.params as { offerId?: number } | undefined)?.offerId)
    .find((id) => typeof id === 'number');

  const changed = draftChanged(filling, draft);
  // The save of the latest change while it waits out the delay.
  const waiting = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    waiting.current = undefined;
    if (!decided || viewing || !draft.items || draft.readOnly || ended.current) return;
    if (!changed) {
      // Changed back as filled: there is nothing to resume.
      if (kept.current) {
        kept.current = false;
        clearDraft(key).catch((error: unknown) =>
          console.warn('Could not clear the protocol draft', error),
        );
      }
      return;
    }
    const save = () => {
      waiting.current = undefined;
      if (ended.current) return;
      kept.current = true;
      saveDraft(key, { draft, offers, step, offerId }).then(
        () => notice.succeeded(),
        (error: unknown) => {
          console.warn('Could not save the protocol draft', error);
          notice.failed();
        },
      );
    };
    waiting.current = save;
    const timer = setTimeout(save, SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [decided, viewing, draft, changed, offers, step, offerId, key, notice]);

  // Unmounted with a change still waiting (a 401 signs out the moment after a signature): it is
  // written now, or the draft offered back would lack it.
  useEffect(() => () => waiting.current?.(), []);

  return <EndDraftContext.Provider value={endDraft}>{children}</EndDraftContext.Provider>;
}
