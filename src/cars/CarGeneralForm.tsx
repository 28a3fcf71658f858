/*
 * Draws two cards of inputs over the car draft in FormErrorStore, reading each value from the
 * store and writing every change straight back through edit. The refs link the text fields, so the
 * keyboard's next key goes from plate to brand, model, year and mileage, passing over the fuel
 * picker. Typed numbers stay text: a mileage stored as the number 123456 becomes a string such as
 * '154321' once the driver edits it. Nothing is checked here.
 */
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { TextInput } from 'react-native';

import { FuelTypes } from '../core/constants';
import { FormErrorStore } from '../core/FormErrorStore';
import { FormTextField } from '../ui/FormTextField';
import { PickerField } from '../ui/PickerField';
import { useEditCar } from './carEditContext';
import { FormCard } from './FormCard';

/**
 * Tests for null and undefined rather than truthiness, so a mileage of 0 shows as "0" while a
 * missing one shows as an empty field.
 */
const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Plate, brand, model, fuel, production year and mileage. */
export function CarGeneralForm() {
  const { t } = useTranslation();
  const edit = useEditCar();
  const number = FormErrorStore.useStore((draft) => draft.number);
  const brand = FormErrorStore.useStore((draft) => draft.brand);
  const model = FormErrorStore.useStore((draft) => draft.model);
  const fuel = FormErrorStore.useStore((draft) => draft.fuel as string | undefined);
  const year = FormErrorStore.useStore((draft) => draft.productionYear);
  const mileage = FormErrorStore.useStore((draft) => draft.mileage);
  // The plate needs no ref, since no other field hands the focus to it. A field inserted between
  // two others has to be added to the onSubmitEditing chain, or the next key will jump over it.
  const brandField = useRef<TextInput>(null);
  const modelField = useRef<TextInput>(null);
  const yearField = useRef<TextInput>(null);
  const mileageField = useRef<TextInput>(null);

  // The label is a catalogue key, still to be translated: 'diesel' ends up as "Diesel" in English.
  // A missing fuel, or one not in FuelTypes, gives undefined, and the field is then drawn empty
  // although the draft keeps its value.
  const fuelLabel = FuelTypes.find((entry) => entry.value === fuel)?.label;
  // Translated while rendering, so the entries follow a change of language. Only the value goes
  // into the draft, never the translated label.
  const fuels = FuelTypes.map((entry) => ({ label: t(entry.label), value: entry.value as string }));

  return (
    <>
      <FormCard title={t('general_data')} testID="car-general-card">
        <FormTextField
          testID="car-plate"
          label={t('car_plate')}
          defaultValue={asText(number)}
          onChangeText={(text) => edit({ number: text })}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => brandField.current?.focus()}
        />
        <FormTextField
          ref={brandField}
          testID="car-brand"
          label={t('car_brand')}
          defaultValue={asText(brand)}
          onChangeText={(text) => edit({ brand: text })}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => modelField.current?.focus()}
        />
        <FormTextField
          ref={modelField}
          testID="car-model"
          label={t('car_model')}
          defaultValue={asText(model)}
          onChangeText={(text) => edit({ model: text })}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => yearField.current?.focus()}
        />
      </FormCard>
      <FormCard title={t('details')} testID="car-details-card">
        <PickerField
          testID="car-fuel"
          accessibilityLabel={`${t('car_engine')}: ${fuelLabel ? t(fuelLabel) : ''}`}
          items={fuels}
          value={fuel ?? null}
          placeholder={{ label: t('choose'), value: null }}
          onValueChange={(value) => {
            // The "Choose" entry keeps the fuel.
            if (value) edit({ fuel: value });
          }}
        >
          <FormTextField
            label={t('car_engine')}
            defaultValue={fuelLabel ? t(fuelLabel) : ''}
            editable={false}
            disabledLineType="solid"
          />
        </PickerField>
        <FormTextField
          ref={yearField}
          testID="car-year"
          label={t('car_year')}
          keyboardType="number-pad"
          defaultValue={asText(year)}
          onChangeText={(text) => edit({ productionYear: text })}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => mileageField.current?.focus()}
        />
        <FormTextField
          ref={mileageField}
          testID="car-mileage"
          label={t('car_mileage')}
          keyboardType="number-pad"
          defaultValue={asText(mileage)}
          onChangeText={(text) => edit({ mileage: text })}
        />
      </FormCard>
    </>
  );
}
