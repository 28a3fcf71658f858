/*
 * Shows the tyre sets of the car being edited, split into those on the car and the rest, with a
 * button to add more. The sets come from the form draft, and the ids of sets with unsent saves
 * come from a separate hook that only adds a mark. Switching or deleting a set calls the request
 * store, and this component never writes the draft itself, so a card moves or goes only when the
 * draft's tyres change. Adding and editing lead to the tyre editor.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { FormErrorStore } from '../core/FormErrorStore';
import type { MainStackParamList, RequestParam } from '../app/navigation';
import { Colors, CommonStyles } from '../theme';
import { RequestStore } from '../requests/store';
import { useWaitingTyres } from '../requests/queuedCar';
import type { TyreRecord } from '../requests/types';
import { BusyButton } from '../ui/BusyButton';
import { TyreCard } from './TyreCard';
import { TyreImages } from './tyreImages';

export interface TyreListProps {
  navigation: {
    /**
     * Narrowed to the one route used here, so a caller or a test needs to supply no more than
     * this.
     */
    navigate<R extends 'EditTyres'>(route: R, params: MainStackParamList[R]): void;
  };
  /** The request whose car this is: the tyre editor's address names it. */
  request?: RequestParam;
}

/** The car's tyre sets, those on the car first; changes go straight to the back end. */
export function TyreList({ navigation, request }: TyreListProps) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  // The uuid may be undefined; the add button below has to cope with that.
  const carUuid = FormErrorStore.useStore((draft) => draft.uuid as string | undefined);
  const tyres = FormErrorStore.useStore((draft) => draft.tyres as TyreRecord[] | undefined) ?? [];
  const { updateCarTyre, deleteCarTyre } = RequestStore.useActions();
  const waiting = useWaitingTyres(carUuid);
  // The two filters are exact opposites, so each set lands in one group only. A set whose
  // currentlyUsed is missing or null counts as available.
  const current = tyres.filter((tyre) => tyre.currentlyUsed === true);
  const available = tyres.filter((tyre) => tyre.currentlyUsed !== true);

  // Ids are compared as text because an id can be a number or a string such as "_new". The switch
  // sends a copy of the set and leaves the one in the draft unchanged. The request key is added
  // only when there is a request, so the route params never carry it as undefined.
  const card = (tyre: TyreRecord) => (
    <TyreCard
      key={String(tyre.id)}
      tyre={tyre}
      waiting={waiting.has(String(tyre.id))}
      onSetOnCar={(currentlyUsed) => updateCarTyre({ ...tyre, currentlyUsed })}
      onEdit={() => navigation.navigate('EditTyres', { tyre, ...(request ? { request } : {}) })}
      onDelete={() => deleteCarTyre(tyre)}
    />
  );

  // The picture takes a square 40 % as tall as the area the tab has.
  const pictureSide = Math.round(height * 0.4 * 0.6);
  // With a window 800 high, the side worked out above is 800 * 0.4 * 0.6 = 192. Each heading
  // appears only when its group has sets, and the add button stays in both branches.
  return (
    <View style={styles.list} testID="tyre-list">
      {tyres.length ? (
        <>
          {current.length ? (
            <Text style={styles.heading} accessibilityRole="header">
              {t('tyre.active_tyres')}
            </Text>
          ) : null}
          {current.map(card)}
          {available.length ? (
            <Text style={styles.heading} accessibilityRole="header">
              {t('tyre.inactive_tyres')}
            </Text>
          ) : null}
          {available.map(card)}
        </>
      ) : (
        <View style={styles.empty} testID="no-tyres">
          <Image
            source={TyreImages.none}
            resizeMode="contain"
            style={{ width: pictureSide, height: pictureSide }}
          />
          <Text style={[CommonStyles.TextHeaderH6, styles.emptyText]}>{t('tyre.no_tyres')}</Text>
        </View>
      )}
      <BusyButton
        testID="add-tyres"
        title={t('tyre.add_tyres')}
        style={styles.add}
        leftIcon={() => <Ionicons name="add-circle" size={25} color={Colors.primary3} />}
        onPress={() => {
          // Without a uuid the editor could not tell which car the new set belongs to, so the
          // press does nothing.
          if (carUuid) {
            navigation.navigate('EditTyres', { carId: carUuid, ...(request ? { request } : {}) });
          }
        }}
      />
    </View>
  );
}

/**
 * A heading takes 90 % of the width up to 500: 360 in a list 400 wide, but 500 and not 540 in one
 * 600 wide.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 40 },
  heading: {
    ...CommonStyles.TextCardTitle,
    width: '90%',
    maxWidth: 500,
    alignSelf: 'center',
    marginTop: 20,
  },
  empty: { alignItems: 'center', marginTop: 24 },
  emptyText: { marginTop: 12 },
  add: { alignSelf: 'center', marginTop: 24, minWidth: 200 },
});
