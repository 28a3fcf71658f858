import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { showError } from '../core/banners';
import { trackBusy } from '../core/busy';
import { getMediaAbsoluteURL } from '../core/config';
import { type FormDraft, FormErrorStore, initialFormDraft } from '../core/FormErrorStore';
import type { MainStackParamList } from '../app/navigation';
import { useKeptDraft } from '../core/useKeptDraft';
import { Colors, CommonObjects } from '../theme';
import type { CatalogueKey } from '../i18n';
import { RequestStore } from '../requests/store';
import { useQueuedCar } from '../requests/queuedCar';
import { HeaderImageScreen } from '../ui/HeaderImageScreen';
import { CarDatesForm } from './CarDatesForm';
import { carBody, editedChanges, refillFromStore, validateCar } from './carDraft';
import { CarEditContext } from './carEditContext';
import { CarGeneralForm } from './CarGeneralForm';
import { TyreList } from './TyreList';

export type ModifyCarNavigationProps = StackScreenProps<MainStackParamList, 'ModifyCarNavigation'>;

type CarTab = 'general' | 'tyres' | 'dates';
const TABS: readonly { key: CarTab; title: CatalogueKey }[] = [
  { key: 'general', title: 'general_data' },
  { key: 'tyres', title: 'tyre.tyres' },
  { key: 'dates', title: 'expiring_dates' },
];

/** The car editor: its general data, its tyre sets and its expiring dates. */
export function ModifyCarNavigation(props: ModifyCarNavigationProps) {
  const { selectedCar } = props.route.params;
  const stored = useStoredCar(selectedCar.uuid);
  // The draft starts with the car in it, so the fields draw their values in the first pass.
  const [initial] = useState<FormDraft>(() => ({
    ...initialFormDraft,
    ...refillFromStore(stored ?? selectedCar, new Set()),
  }));
  return (
    <FormErrorStore.Scope initialValue={initial}>
      <CarEditor {...props} />
    </FormErrorStore.Scope>
  );
}

function TabBar({ chosen, onChoose }: { chosen: CarTab; onChoose: (tab: CarTab) => void }) {
  const { t } = useTranslation();
  const look = CommonObjects.TopBarStyleOptions;
  return (
    <View style={[styles.tabBar, look.tabBarStyle]} accessibilityRole="tablist">
      {TABS.map((tab) => {
        const selected = tab.key === chosen;
        return (
          <Pressable
            key={tab.key}
            testID={`car-tab-${tab.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChoose(tab.key)}
            style={styles.tab}
          >
            <Text style={[look.tabBarLabelStyle, styles.tabLabel]}>{t(tab.title)}</Text>
            <View style={[styles.indicator, selected && look.tabBarIndicatorStyle]} />
          </Pressable>
        );
      })}
    </View>
  );
}

// With the driver's saves not sent yet done on it: the editor goes on from what he saved.
const useStoredCar = (uuid: unknown) =>
  useQueuedCar(
    RequestStore.useStore(
      (state) => state.requests.find((record) => record.car?.uuid === uuid)?.car,
    ),
  )?.car;

function CarEditor({ navigation, route }: ModifyCarNavigationProps) {
  const { width } = useWindowDimensions();
  const { selectedCar } = route.params;
  const stored = useStoredCar(selectedCar.uuid);
  const { updateCarDetails } = RequestStore.useActions();
  const { modifyDraft } = FormErrorStore.useActions();
  const draft = FormErrorStore.useStore((state) => state);
  const [tab, setTab] = useState<CarTab>('general');
  // The fields the driver has changed since the screen opened; the store never overwrites them.
  const edited = useRef(new Set<string>());
  // The same, for drawing: whether the editor holds unsaved changes.
  const [editedFields, setEditedFields] = useState<ReadonlySet<string>>(() => new Set());

  // The draft started from this copy of the car; a later one fills in what the driver left be.
  const filled = useRef(stored ?? selectedCar);
  useEffect(() => {
    const car = stored ?? selectedCar;
    if (filled.current === car) return;
    filled.current = car;
    modifyDraft(refillFromStore(car, edited.current));
  }, [modifyDraft, selectedCar, stored]);

  const edit = useCallback(
    (changes: Partial<FormDraft>) => {
      for (const field of Object.keys(changes)) edited.current.add(field);
      setEditedFields((held) =>
        Object.keys(changes).every((field) => held.has(field))
          ? held
          : new Set([...held, ...Object.keys(changes)]),
      );
      modifyDraft(changes);
    },
    [modifyDraft],
  );

  // What the driver has changed from the car as stored: kept if the back end ends the session
  // before the save, and offered back at the next opening for this car.
  const changes = editedChanges(draft, stored ?? selectedCar, editedFields);
  const changed = Object.keys(changes).length > 0;
  const forgetKept = useKeptDraft<Partial<FormDraft>>(`car:${selectedCar.uuid}`, {
    changed,
    current: () => changes,
    restore: edit,
  });

  const save = useCallback(() => {
    const run = async () => {
      const problem = validateCar(draft);
      if (problem) {
        showError(problem);
        return;
      }
      try {
        await updateCarDetails(draft.uuid as string, carBody(draft));
        forgetKept();
        navigation.goBack();
      } catch (error) {
        // The store has shown the banner; the draft stays for another try.
        console.warn('Saving the car failed', error);
      }
    };
    void trackBusy(run());
  }, [draft, navigation, updateCarDetails, forgetKept]);

  const image = typeof draft.image === 'string' && draft.image ? draft.image : undefined;
  const content = useMemo(() => {
    if (tab === 'tyres') return <TyreList navigation={navigation} request={route.params.request} />;
    if (tab === 'dates') return <CarDatesForm />;
    return <CarGeneralForm />;
  }, [navigation, route.params.request, tab]);

  return (
    <CarEditContext.Provider value={edit}>
      <HeaderImageScreen
        navigation={navigation}
        imageHeight={width / 1.7777777777777777}
        imageSource={image ? getMediaAbsoluteURL(image) : undefined}
        headerTitle={typeof draft.number === 'string' ? draft.number : ''}
        stickyIndex={1}
        rightBarItemAction={save}
      >
        <TabBar chosen={tab} onChoose={setTab} />
        <View style={styles.content} testID={`car-tab-content-${tab}`}>
          {content}
        </View>
      </HeaderImageScreen>
    </CarEditContext.Provider>
  );
}

const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingTop: 14 },
  tabLabel: { paddingBottom: 12, textAlign: 'center' },
  indicator: { height: 1.75, alignSelf: 'stretch', backgroundColor: 'transparent' },
  content: { paddingBottom: 40, backgroundColor: Colors.screenBackground },
});
