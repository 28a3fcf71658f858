/*
 * Runs a two-step wizard over a tyre draft that lives in a FormErrorStore scope of its own. The
 * outer component opens the scope, and the inner one fills it from the stored set, checks each
 * step and sends the result through RequestStore. A tyre in the route parameters means changing
 * that set, while a carId means adding one to that car. Unsaved changes are also handed to
 * useKeptDraft, and are forgotten only after a successful save.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { showError } from '../core/banners';
import { type FormDraft, FormErrorStore } from '../core/FormErrorStore';
import type { MainStackParamList } from '../app/navigation';
import { useKeptDraft } from '../core/useKeptDraft';
import { RequestStore } from '../requests/store';
import { StepWizard } from './StepWizard';
import {
  draftToTyre,
  initialTyreDraft,
  tyreChanges,
  type TyreDraft,
  tyreStepErrors,
  tyreToDraft,
} from './tyreDraft';
import { TyreDetailsForm } from './TyreDetailsForm';
import { TyreGeneralForm } from './TyreGeneralForm';

export type EditTyresProps = StackScreenProps<MainStackParamList, 'EditTyres'>;

/** Adds a tyre set to a car, or changes one, in two steps. */
export function EditTyres(props: EditTyresProps) {
  // The scope has to sit above TyreEditor, whose hooks look the store up from within it.
  return (
    <FormErrorStore.Scope initialValue={initialTyreDraft}>
      <TyreEditor {...props} />
    </FormErrorStore.Scope>
  );
}

function renderStep(step: number) {
  return step === 0 ? <TyreGeneralForm /> : <TyreDetailsForm />;
}

function TyreEditor({ navigation, route }: EditTyresProps) {
  const { t } = useTranslation();
  const params = route.params;
  const tyre = 'tyre' in params ? params.tyre : undefined;
  const carId = 'carId' in params ? params.carId : undefined;
  const draftStore = FormErrorStore.useInstance();
  const { modifyDraft, addErrors } = FormErrorStore.useActions();
  const { addCarTyre, updateCarTyre } = RequestStore.useActions();

  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: t(tyre ? 'tyre.edit_tyres' : 'tyre.add_tyres') });
  }, [navigation, t, tyre]);

  // Lays the stored set over the initial draft after the first render. A new set keeps the initial
  // values.
  useEffect(() => {
    if (tyre) modifyDraft(tyreToDraft(tyre));
  }, [modifyDraft, tyre]);

  // The set's fields as the driver has changed them: kept if the back end ends the session
  // before the finish, and offered back at the next opening for the same set.
  const opened = useMemo(
    (): TyreDraft => (tyre ? { ...initialTyreDraft, ...tyreToDraft(tyre) } : initialTyreDraft),
    [tyre],
  );
  const shown = FormErrorStore.useStore((state) => state) as TyreDraft;
  // Compared with the set as it was opened, so a field changed and then put back should not count.
  const changes = tyreChanges(opened, shown);
  // The key keeps drafts apart: tyre:c1:7 for set 7 of car c1, tyre:c1:new for a set being added
  // to it.
  const forgetKept = useKeptDraft<Partial<FormDraft>>(
    `tyre:${tyre ? `${tyre.car}:${tyre.id}` : `${carId}:new`}`,
    { changed: Object.keys(changes).length > 0, current: () => changes, restore: modifyDraft },
  );

  const validate = useCallback(
    (step: number) => {
      // Reads the store when called rather than the rendered value, so the check sees the latest
      // entry and the callback need not change with each keystroke.
      const errors = tyreStepErrors(step, draftStore.getState() as TyreDraft);
      addErrors(errors);
      return Object.keys(errors).length === 0;
    },
    [addErrors, draftStore],
  );

  const finish = useCallback(async () => {
    const draft = draftStore.getState() as TyreDraft;
    try {
      if (tyre) await updateCarTyre(draftToTyre(draft));
      else await addCarTyre(draftToTyre({ ...draft, carUUID: carId }));
      // Must come after the awaited save: if that throws, both this and goBack are skipped, and
      // the kept changes remain.
      forgetKept();
      navigation.goBack();
    } catch (error) {
      // The error ends here, so finish resolves even on failure and the wizard stays on its step
      // with the draft.
      console.warn('Saving a tyre set failed', error);
      showError('error.unspecific');
    }
  }, [addCarTyre, carId, draftStore, navigation, tyre, updateCarTyre, forgetKept]);

  return (
    <StepWizard
      numberOfSteps={2}
      renderStep={renderStep}
      validate={validate}
      onFinish={finish}
      navigation={navigation}
    />
  );
}
