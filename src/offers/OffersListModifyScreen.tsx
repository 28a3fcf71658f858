import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, usePreventRemove } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { MainStackParamList } from '../app/navigation';
import { showUnsavedAlert } from '../core/showUnsavedAlert';
import { useKeptDraft } from '../core/useKeptDraft';
import { Colors, CommonStyles } from '../theme';
import { RequestStore } from '../requests/store';
import type { RequestRecord } from '../requests/types';
import { BusyButton } from '../ui/BusyButton';
import { HeaderTextButton } from './HeaderTextButton';
import { offersChanged } from './offerOperations';
import { OfferRow } from './OfferRow';
import { OfferStore } from './OfferStore';
import { saveOffers } from './saveOffers';
import type { Offer } from './types';
import { isWorkCardOf } from './workCard';

export type OffersListModifyScreenProps = StackScreenProps<
  MainStackParamList,
  'OffersListModifyScreen'
>;

const offersOf = (request: RequestRecord) => (request.offers ?? []) as Offer[];

/** The request's offers for editing; every change goes to the back end at once on OK. */
export function OffersListModifyScreen({ navigation, route }: OffersListModifyScreenProps) {
  const { t } = useTranslation();
  const { request } = route.params;
  const offers = OfferStore.useStore((state) => state);
  const { setOffers, deleteOffer, offersCUDOperation } = OfferStore.useActions();
  const { fetchRequest } = RequestStore.useActions();
  const requests = RequestStore.useInstance();

  // After a send whose reload failed, the back end holds the sent list: that is the new
  // baseline, so pressing OK again does not create the same offers twice.
  const [sent, setSent] = useState<Offer[] | undefined>(undefined);
  const [openedWith, setOpenedWith] = useState(request);
  if (openedWith !== request) {
    setOpenedWith(request);
    setSent(undefined);
  }
  const baseline = sent ?? offersOf(request);
  const changed = offersChanged(baseline, offers);

  // Before the first paint, so offers of an earlier opening never show.
  useLayoutEffect(() => {
    setOffers(offersOf(request));
  }, [request, setOffers]);

  // Kept if the back end ends the session before OK, and offered back at the next opening.
  const forgetKept = useKeptDraft<Offer[]>(`offers:${request.uuid}`, {
    changed,
    current: () => offers,
    restore: setOffers,
  });

  const save = useCallback(
    () =>
      saveOffers(request, baseline, offers, {
        offersCUDOperation,
        fetchRequest,
        onSent: setSent,
        heldOffers: () =>
          requests.getState().requests.find((held) => held.uuid === request.uuid)?.offers as
            Offer[] | undefined,
      }),
    [request, baseline, offers, offersCUDOperation, fetchRequest, requests],
  );

  // Set once a save from the OK button has succeeded, so the guard lets the screen go.
  const leaving = useRef(false);
  usePreventRemove(changed, ({ data }) => {
    if (leaving.current) navigation.dispatch(data.action);
    else showUnsavedAlert(save, () => navigation.dispatch(data.action));
  });

  // A second press while the list is on its way would send the same new offers twice.
  const saving = useRef(false);
  const confirm = useCallback(() => {
    if (saving.current) return;
    saving.current = true;
    save()
      .then(
        () => {
          forgetKept();
          leaving.current = true;
          navigation.goBack();
        },
        // The failing step has shown its banner; the screen keeps the driver's edits.
        (error: unknown) => console.warn('Saving the offers failed', error),
      )
      .finally(() => {
        saving.current = false;
      });
  }, [save, navigation, forgetKept]);

  useFocusEffect(
    useCallback(() => {
      navigation.setOptions({
        headerTitle: t('offers'),
        headerRight: () => (
          <HeaderTextButton
            title={t('confirm')}
            disabled={!changed}
            onPress={confirm}
            testID="offers-confirm"
          />
        ),
      });
    }, [navigation, t, changed, confirm]),
  );

  return (
    <ScrollView style={CommonStyles.Container} contentContainerStyle={styles.content}>
      {offers.length ? (
        <View style={[CommonStyles.CardStyle, styles.card]} testID="offers-list">
          {offers.map((offer) => {
            const workCard = isWorkCardOf(request, offer);
            return (
              <View
                key={offer.id}
                style={[styles.row, workCard && styles.faded]}
                testID={`offer-item-${offer.id}`}
              >
                <OfferRow
                  offer={offer}
                  isWorkCard={workCard}
                  style={styles.offer}
                  onPress={
                    workCard
                      ? undefined
                      : () =>
                          navigation.navigate('OffersDetailsModify', {
                            offerId: offer.id,
                            requestUuid: request.uuid,
                          })
                  }
                />
                {workCard ? null : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={t('offer_ui.delete_offer', { title: offer.title })}
                    onPress={() => deleteOffer(offer.id)}
                    hitSlop={8}
                    style={styles.delete}
                    testID={`offer-delete-${offer.id}`}
                  >
                    <MaterialIcons name="delete" size={22} color={Colors.primary1} />
                  </Pressable>
                )}
              </View>
            );
          })}
        </View>
      ) : null}
      <BusyButton
        title={t('add_offer')}
        onPress={() => navigation.navigate('OffersDetailsModify', { requestUuid: request.uuid })}
        style={styles.add}
        testID="offers-add"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 20 },
  card: { paddingVertical: 4, marginBottom: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.screenBackground,
  },
  faded: { opacity: 0.6 },
  offer: { flex: 1 },
  delete: { paddingLeft: 12, paddingVertical: 8 },
  add: { width: '90%', maxWidth: 500, alignSelf: 'center' },
});
