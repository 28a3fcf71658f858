/*
 * Draws one tyre set as a card that slides aside to show edit and delete buttons. The card holds
 * no data of its own: everything shown comes from the record, and the switch, edit and delete all
 * go to the caller's callbacks. Small helpers turn the record's optional fields into text, with a
 * placeholder where a value is missing. The swipe container is driven through a ref, so that a
 * plain tap can open the buttons and edit can close them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View } from 'react-native';
// The gesture system's own pressable: a touch that turns into a swipe then never holds the
// page's touch responder, which on the web left every other control deaf to taps.
import { Pressable } from 'react-native-gesture-handler';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import { Colors, CommonStyles, Fonts } from '../theme';
import type { CatalogueKey } from '../i18n';
import type { TyreRecord } from '../requests/types';
import { BusySwitch } from '../ui/BusySwitch';
import { SwipeActionButton } from '../ui/SwipeActionButton';
import { WaitingMark } from '../ui/WaitingMark';
import { seasonImage } from './tyreImages';

export interface TyreCardProps {
  tyre: TyreRecord;
  /**
   * Gets the wanted state, not the present one; the switch itself is drawn from
   * tyre.currentlyUsed.
   */
  onSetOnCar: (onCar: boolean) => unknown;
  onEdit: () => unknown;
  onDelete: () => unknown;
  /** A save of the set waits in the outbox. */
  waiting?: boolean;
}

/**
 * Stands in the tread, DOT and technologies columns when there is nothing to show.
 */
const NONE = '--';
/**
 * Zero and false count as set here; only undefined, null and the empty string do not.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';
/**
 * For numbers where zero means nothing was entered: 0, '0' and '00' all come out as not set,
 * because the value is compared after Number().
 */
const setAndNotZero = (value: unknown) => isSet(value) && Number(value) !== 0;

/**
 * Width 205, ratio 55, diameter 16 and count 4 give "205/55 R16, 4". A missing part becomes empty
 * text while the separators stay. The same line also opens the card's accessibility label.
 */
export function sizeLine(tyre: TyreRecord): string {
  return `${tyre.sizeWidth ?? ''}/${tyre.sizeRatio ?? ''} R${tyre.sizeDiameter ?? ''}, ${tyre.count ?? ''}`;
}

/**
 * Needs both week and year; if either is missing or zero, the placeholder is shown instead of half
 * a code. Number() drops leading zeros, so week '08' and year '23' read "8/23".
 */
export function dotText(tyre: TyreRecord): string {
  return setAndNotZero(tyre.dotWeek) && setAndNotZero(tyre.dotYear)
    ? `${Number(tyre.dotWeek)}/${Number(tyre.dotYear)}`
    : NONE;
}

/**
 * The columns share the row's width equally, whatever the length of their values.
 */
function Column({ caption, value, testID }: { caption: string; value: string; testID?: string }) {
  return (
    <View style={styles.column}>
      <Text style={CommonStyles.TextCaption}>{caption}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** One tyre set: season, size, brand, the on-car switch, tread, DOT, technologies and notes. */
export function TyreCard({ tyre, onSetOnCar, onEdit, onDelete, waiting }: TyreCardProps) {
  const { t } = useTranslation();
  // Null until the container has mounted, hence the optional calls on it.
  const swipeable = useRef<SwipeableMethods>(null);
  // A record without the flag is treated as not on the car.
  const current = !!tyre.currentlyUsed;
  // Ends the testIDs of the card and its controls, so cards in one list can be told apart; a
  // record without an id leaves that ending empty.
  const id = String(tyre.id ?? '');
  const technologies = tyre.technologies ?? [];

  // Passed as a render function to the swipeable, which places the buttons behind the card's right
  // edge.
  const actions = () => (
    <View style={styles.actions}>
      <SwipeActionButton
        testID={`tyre-edit-${id}`}
        title={t('edit')}
        color={Colors.blue}
        icon={() => <MaterialCommunityIcons name="pencil-outline" size={30} color={Colors.blue} />}
        onPress={() => {
          // Closed before the edit starts, so the card is not still standing open when the driver
          // comes back to the list. The callback's result is returned to the button.
          swipeable.current?.close();
          return onEdit();
        }}
      />
      <SwipeActionButton
        testID={`tyre-delete-${id}`}
        style={styles.secondAction}
        title={t('delete')}
        color={Colors.primary1}
        icon={() => (
          <MaterialCommunityIcons name="delete-outline" size={30} color={Colors.primary1} />
        )}
        onPress={onDelete}
      />
    </View>
  );

  // A tap on the card opens the same buttons as a swipe to the left, so they can be reached
  // without the gesture. Friction of 1.5 makes the card move less than the finger, a pull past 40
  // points opens it on release, and overshootRight={false} stops it at the width of the buttons.
  // The comment and hotel rows are left out when their text is empty, while the three columns are
  // always drawn.
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={1.5}
      rightThreshold={40}
      overshootRight={false}
      renderRightActions={actions}
      containerStyle={styles.swipeable}
    >
      <Pressable
        testID={`tyre-card-${id}`}
        accessibilityRole="button"
        accessibilityLabel={`${sizeLine(tyre)}, ${tyre.brand ?? ''} ${tyre.model ?? ''}`}
        onPress={() => swipeable.current?.openRight()}
        style={[styles.card, current ? styles.current : styles.available]}
      >
        <View style={styles.firstRow}>
          <Image source={seasonImage(tyre.type)} style={styles.season} />
          <View style={styles.names}>
            <View style={styles.sizeRow}>
              {waiting ? <WaitingMark testID={`tyre-waiting-${id}`} /> : null}
              <Text style={CommonStyles.TextHeaderH7} numberOfLines={1}>
                {sizeLine(tyre)}
              </Text>
            </View>
            <Text style={CommonStyles.SubTitle2} numberOfLines={1}>
              {`${tyre.brand ?? ''}, ${tyre.model ?? ''}`}
            </Text>
          </View>
          <BusySwitch
            testID={`tyre-on-car-${id}`}
            accessibilityLabel={t('tyre.active_question')}
            value={current}
            color={Colors.orange}
            onValueChange={onSetOnCar}
          />
        </View>
        <View style={styles.separator} />
        <View style={styles.columns}>
          <Column
            caption={t('tyre.tread')}
            testID={`tyre-tread-${id}`}
            value={setAndNotZero(tyre.tread) ? t('units.mm', { value: tyre.tread }) : NONE}
          />
          <Column caption={t('tyre.DOT')} testID={`tyre-dot-${id}`} value={dotText(tyre)} />
          <Column
            caption={t('tyre.technologies')}
            testID={`tyre-technologies-${id}`}
            value={
              technologies.length
                ? technologies.map((key) => t(`tyre.${key}` as CatalogueKey)).join(', ')
                : NONE
            }
          />
        </View>
        {isSet(tyre.comment) ? (
          <View style={styles.noteRow}>
            <MaterialCommunityIcons name="note-text-outline" size={18} color={Colors.lightGray} />
            <Text style={styles.note}>{tyre.comment}</Text>
          </View>
        ) : null}
        {isSet(tyre.hotelTyres) ? (
          <View style={styles.noteRow} testID={`tyre-hotel-${id}`}>
            <MaterialCommunityIcons
              name="home-variant-outline"
              size={18}
              color={Colors.lightGray}
            />
            <Text style={styles.note}>{tyre.hotelTyres}</Text>
          </View>
        ) : null}
      </Pressable>
    </ReanimatedSwipeable>
  );
}

/**
 * Both card states have a border 1 wide, transparent when the set is off the car, so flipping the
 * switch changes the colour without shifting the content. In the note rows, flexShrink lets a long
 * text wrap beside its icon instead of running out of the card.
 */
const styles = StyleSheet.create({
  sizeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swipeable: { width: '90%', maxWidth: 500, alignSelf: 'center', marginTop: 12 },
  card: {
    backgroundColor: Colors.primary3,
    borderRadius: 8,
    borderWidth: 1,
    padding: 12,
  },
  current: { borderColor: Colors.orange },
  available: { borderColor: 'transparent' },
  firstRow: { flexDirection: 'row', alignItems: 'center' },
  season: { width: 30, height: 30 },
  names: { flex: 1, marginHorizontal: 10 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.lightGray,
    marginVertical: 10,
  },
  columns: { flexDirection: 'row' },
  column: { flex: 1, paddingRight: 4 },
  value: { fontFamily: Fonts.medium, fontSize: 14, color: Colors.darkGray, marginTop: 2 },
  noteRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  note: { ...CommonStyles.SubTitle2, marginLeft: 6, flexShrink: 1 },
  actions: { flexDirection: 'row', alignItems: 'stretch', paddingLeft: 8 },
  secondAction: { marginLeft: 6 },
});
