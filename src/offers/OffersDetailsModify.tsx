/*
 * Edits one offer as local state: title and items are copied out of OfferStore, changed by the
 * fields, checked by validateOffer and written back through addOffer or updateOffer. The header
 * button runs that save and then leaves, while leaving with unsaved changes in another way is held
 * up by a guard that can run the same save. The fields are uncontrolled, so state set from outside
 * shows only once a new generation gives them new keys. As a work card the screen skips the guard
 * and the kept draft, fixes the title and goes on to the preview.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { usePreventRemove } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { MainStackParamList } from '../app/navigation';
import { showUnsavedAlert } from '../core/showUnsavedAlert';
import { useKeptDraft } from '../core/useKeptDraft';
import { Colors, CommonStyles } from '../theme';
import { BusyButton } from '../ui/BusyButton';
import { CenteredScrollContainer } from '../ui/CenteredScrollContainer';
import { FormTextField } from '../ui/FormTextField';
import { wrappingTitle } from '../ui/WrappingHeaderTitle';
import { HeaderTextButton } from './HeaderTextButton';
import { deepEqual } from '../core/deepEqual';
import { formatAmount } from './money';
import { readPrice } from './offerMath';
import { OfferStore } from './OfferStore';
import type { OfferItem } from './types';
import { type EditedItem, type OfferErrors, validateOffer } from './validateOffer';

export type OffersDetailsModifyProps = StackScreenProps<MainStackParamList, 'OffersDetailsModify'>;

/** Thrown by the save procedure when the offer is not valid; the fields show why. */
export class InvalidOfferError extends Error {
  constructor() {
    super('The offer is not valid');
    // Without its own name the error would be logged as a plain "Error".
    this.name = 'InvalidOfferError';
  }
}

const NO_ERRORS: OfferErrors = { items: [] };

/** A price shown back in the language's own form: 12.5 as "12,50" in Bulgarian. */
function priceText(price: EditedItem['price'], language: string): string {
  // The string form is the empty price of a freshly added item and passes through as it is. NaN,
  // left by text that could not be read, is a number too, and formatAmount turns it into "".
  if (typeof price === 'number') return formatAmount(price, language);
  return price;
}

/** One offer's title and items; OK puts them into the surrounding offer store. */
export function OffersDetailsModify({ navigation, route }: OffersDetailsModifyProps) {
  const { t, i18n } = useTranslation();
  const offerId = route.params?.offerId;
  const isWorkCard = route.params?.isWorkCard ?? false;
  // Yields the object held in the store, not a copy, so the refill below can tell a replaced offer
  // by identity. It is undefined for a new offer and for an id the store does not hold.
  const offer = OfferStore.useStore((state) =>
    offerId === undefined ? undefined : state.find((held) => held.id === offerId),
  );
  const { addOffer, updateOffer } = OfferStore.useActions();

  const language = i18n.language;
  const workCardTitle = t('protocol.work_card');
  // A work card takes the translated label as its title even if the stored offer has another one.
  // Items are copied one by one, so the edited list shares no item object with the store.
  const fill = () => ({
    title: isWorkCard ? workCardTitle : (offer?.title ?? ''),
    items: (offer?.items ?? []).map((item): EditedItem => ({ ...item })),
  });
  const [title, setTitle] = useState(() => fill().title);
  const [items, setItems] = useState<EditedItem[]>(() => fill().items);
  const [errors, setErrors] = useState<OfferErrors>(NO_ERRORS);
  // Refilled whenever the offer, the language or the work-card flag change; the generation
  // makes the fields show the refilled values instead of what was typed before.
  const [filledFrom, setFilledFrom] = useState({ offer, isWorkCard, language, generation: 0 });
  // Setting state during render makes React render again at once, before the old values can be
  // painted. The comparison ends the loop: after setFilledFrom all three values match. What was
  // typed is replaced by the refill.
  if (
    filledFrom.offer !== offer ||
    filledFrom.isWorkCard !== isWorkCard ||
    filledFrom.language !== language
  ) {
    const filled = fill();
    setFilledFrom({ offer, isWorkCard, language, generation: filledFrom.generation + 1 });
    setTitle(filled.title);
    setItems(filled.items);
  }
  const generation = filledFrom.generation;

  // A new offer counts as changed even while it is empty, so OK is enabled and can show the
  // validation errors. Typing a value and then putting the old one back counts as unchanged, since
  // contents are compared.
  const changed = !offer || !deepEqual(items, offer.items) || title !== offer.title;

  // Returns the id of the stored offer, or throws with the store untouched. The errors are set
  // before the throw, so the fields are marked whether the header button or the unsaved alert
  // called it; a valid result clears earlier marks.
  const save = useCallback((): number => {
    const result = validateOffer(title, items);
    setErrors(result.errors);
    if (!result.valid) throw new InvalidOfferError();
    // The cast holds only after the check above: an empty, unreadable or negative price has been
    // refused by then.
    const valid = items as OfferItem[];
    return offer ? updateOffer(offer.id, title, valid) : addOffer(title, valid);
  }, [title, items, offer, addOffer, updateOffer]);

  // Set once OK has saved the offer: the guard then lets the screen go.
  const leaving = useRef(false);
  // Kept if the back end ends the session before OK, and offered back when the same offer (or a
  // new one) of the request is opened next. The protocol wizard keeps its work card itself.
  const requestUuid = isWorkCard ? undefined : route.params?.requestUuid;
  // The key keeps offers apart: offer 11 of request rec-1 gives "offer:rec-1:11", a new one
  // "offer:rec-1:new". A new offer is judged here by its contents and not by `changed`, which
  // would keep an untouched empty form as well.
  useKeptDraft<{ title: string; items: EditedItem[] }>(
    requestUuid && `offer:${requestUuid}:${offerId ?? 'new'}`,
    {
      changed: !isWorkCard && (offer ? changed : title !== '' || items.length > 0),
      current: () => ({ title, items }),
      restore: (kept) => {
        // The generation has to move along with the values, or the mounted fields would go on
        // showing their old text over the restored state.
        setFilledFrom((held) => ({ ...held, generation: held.generation + 1 }));
        setTitle(kept.title);
        setItems(kept.items);
      },
    },
  );
  // The action that was stopped arrives in `data` and is dispatched again to go through. `leaving`
  // is a ref because it is set just before goBack and must be seen here without waiting for a
  // render.
  usePreventRemove(changed && !isWorkCard, ({ data }) => {
    if (leaving.current) navigation.dispatch(data.action);
    else showUnsavedAlert(save, () => navigation.dispatch(data.action));
  });

  const confirm = useCallback(() => {
    // A second press on the way out would add the same new offer twice.
    if (leaving.current) return;
    let savedId: number;
    try {
      savedId = save();
    } catch (error) {
      // An invalid offer ends here with `leaving` still false, so the driver can correct the
      // fields and press OK again.
      console.warn('The offer was not saved', error);
      return;
    }
    // Must come before the navigation below, which can set off the guard straight away.
    leaving.current = true;
    if (isWorkCard) {
      // With the saved id in its params this screen finds the stored offer from now on, instead of
      // standing for a new one.
      navigation.setParams({ offerId: savedId });
      // The wizard's own stack holds the preview.
      (navigation as unknown as { navigate: (name: string, params: object) => void }).navigate(
        'ProtocolPreview',
        { offerId: savedId },
      );
    } else {
      navigation.goBack();
    }
  }, [save, isWorkCard, navigation]);

  // `confirm` changes with each edit because `save` closes over title and items. The header has to
  // be set again each time, or its button would save older values.
  useLayoutEffect(() => {
    const headerTitle = offer
      ? t(isWorkCard ? 'protocol.edit_work_card' : 'edit_offer')
      : t('new_offer');
    navigation.setOptions({
      headerTitle: wrappingTitle(headerTitle),
      // OK stays enabled for an unchanged work card, as it is also the way on to the preview.
      headerRight: () => (
        <HeaderTextButton
          title={t('confirm')}
          disabled={!changed && !isWorkCard}
          onPress={confirm}
          testID="offer-confirm"
        />
      ),
    });
  }, [navigation, t, offer, isWorkCard, changed, confirm]);

  const setItem = (index: number, change: Partial<EditedItem>) =>
    setItems((held) => held.map((item, at) => (at === index ? { ...item, ...change } : item)));
  const removeItem = (index: number) => {
    // Errors are matched to items by position. After removing item 0, the mark of item 1 would
    // otherwise stay at index 1 and show on the item that was third.
    setErrors(NO_ERRORS);
    setItems((held) => held.filter((_item, at) => at !== index));
  };
  // Appending leaves the positions of existing errors intact. The empty price fails validation
  // until something is typed.
  const addItem = () => setItems((held) => [...held, { name: '', price: '' }]);

  // Rebuilt whenever the number of items changes, so every field shows its item's value.
  const fieldKey = `${generation}-${items.length}`;

  // Fields take their state as defaultValue, so typing is not rewritten: "7,5" is held as 7.5,
  // which a controlled field would turn into "7,50" under the cursor.
  return (
    <CenteredScrollContainer style={CommonStyles.Container} contentContainerStyle={styles.content}>
      <View style={[CommonStyles.CardStyle, styles.card]}>
        <FormTextField
          key={`title-${generation}`}
          label={t('offer_title')}
          defaultValue={title}
          onChangeText={setTitle}
          error={errors.title}
          testID="offer-title"
        />
        {items.map((item, index) => (
          <View
            key={`${fieldKey}-${index}`}
            style={styles.item}
            testID={`offer-edit-item-${index}`}
          >
            <View style={styles.fields}>
              <FormTextField
                label={`${t('service')}:`}
                multiline
                defaultValue={item.name}
                onChangeText={(text) => setItem(index, { name: text })}
                error={errors.items[index]?.name}
                testID={`offer-item-name-${index}`}
              />
              <FormTextField
                label={`${t('price')}:`}
                keyboardType="decimal-pad"
                inputMode="decimal"
                defaultValue={priceText(item.price, language)}
                onChangeText={(text) => setItem(index, { price: readPrice(text) })}
                error={errors.items[index]?.price}
                testID={`offer-item-price-${index}`}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('offer_ui.remove_item', { number: index + 1 })}
              onPress={() => removeItem(index)}
              hitSlop={8}
              style={styles.remove}
              testID={`offer-item-remove-${index}`}
            >
              <MaterialIcons name="close" size={22} color={Colors.primary1} />
            </Pressable>
          </View>
        ))}
      </View>
      <BusyButton
        title={t('add_item')}
        onPress={addItem}
        style={styles.add}
        testID="offer-add-item"
      />
    </CenteredScrollContainer>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'flex-start', paddingVertical: 20 },
  card: { marginBottom: 20 },
  item: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.lightGray,
    marginTop: 8,
    paddingTop: 4,
  },
  fields: { flex: 1 },
  remove: { paddingLeft: 12, paddingTop: 28 },
  add: { width: '90%', maxWidth: 500, alignSelf: 'center' },
});
