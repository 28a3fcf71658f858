import type { NavigationHelpers, ParamListBase } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { OfferStore } from '../offers/OfferStore';
import { showAlert } from '../platform/alert';
import {
  clearDraft,
  draftKey,
  loadDraft,
  resumeRoutes,
  saveDraft,
  stepReached,
} from './draftStorage';
import { useDraft, useModifyDraft } from './useDraft';
import type { ProtocolWizardParams } from './wizardContext';

const SAVE_DELAY_MS = 300;

export interface DraftKeeperProps {
  params: ProtocolWizardParams;
  navigation: NavigationHelpers<ParamListBase>;
  routes: readonly { name: string; params?: object }[];
  children: ReactNode;
}

/**
 * Keeps a new protocol's draft on the phone while it is drawn up, so that closing the app (or
 * reloading the tab) loses nothing; opening the wizard again offers to go on with it.
 */
export function DraftKeeper({ params, navigation, routes, children }: DraftKeeperProps) {
  const { t } = useTranslation();
  const draft = useDraft();
  const modifyDraft = useModifyDraft();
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
  useEffect(() => {
    if (viewing || !filled || asked.current) return;
    asked.current = true;
    let cancelled = false;
    loadDraft(key)
      .then((saved) => {
        if (cancelled) return;
        if (!saved) {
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
              setDecided(true);
            },
          },
          {
            text: t('protocol_wizard.resume'),
            onPress: () => {
              modifyDraft(saved.draft);
              setOffers(saved.offers);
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

  useEffect(() => {
    if (!decided || viewing || !draft.items || draft.readOnly) return;
    const timer = setTimeout(() => {
      saveDraft(key, { draft, offers, step, offerId }).catch((error: unknown) =>
        console.warn('Could not save the protocol draft', error),
      );
    }, SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [decided, viewing, draft, offers, step, offerId, key]);

  return children;
}
