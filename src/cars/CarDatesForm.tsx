/*
 * Draws a card for each entry of a fixed table and edits the expiry dates and instalment counts of
 * the car draft held in FormErrorStore. Each small component reads its own field from that store
 * and writes through the edit function of useEditCar, so no value is passed back up. The cards
 * share a single date dialog: pressing a date sets the target field, the dialog opens for it, and
 * confirming writes to that field and clears the target. Payment dates are worked out from the
 * expiry and the count and are not stored here.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable } from 'react-native';

import { FormErrorStore } from '../core/FormErrorStore';
import type { CatalogueKey } from '../i18n';
import { DatePickerDialog } from '../ui/DatePickerDialog';
import { FormTextField } from '../ui/FormTextField';
import { PickerField } from '../ui/PickerField';
import { INSTALLMENT_CHOICES, paymentDatesText, shortDate } from './carDraft';
import { useEditCar } from './carEditContext';
import { FormCard } from './FormCard';

type DateField =
  | 'expirationCivilInsurance'
  | 'expirationTechnicalReview'
  | 'expirationAutoCASCO'
  | 'expirationVignette'
  | 'expirationLeasing';

type InstallmentField = 'installmentsCivilInsurance' | 'installmentsAutoCASCO';

/**
 * Cards are drawn in this order. The key also builds the test ids, so 'mot' gives dates-mot and
 * valid-until-mot, and renaming it breaks the tests. An entry with installments gets the count
 * picker and the payment dates as well.
 */
const CARDS: readonly {
  key: string;
  title: CatalogueKey;
  date: DateField;
  installments?: InstallmentField;
}[] = [
  {
    key: 'insurance',
    title: 'insurance',
    date: 'expirationCivilInsurance',
    installments: 'installmentsCivilInsurance',
  },
  { key: 'mot', title: 'mot', date: 'expirationTechnicalReview' },
  {
    key: 'casco',
    title: 'casco',
    date: 'expirationAutoCASCO',
    installments: 'installmentsAutoCASCO',
  },
  { key: 'vignette', title: 'vignete', date: 'expirationVignette' },
  { key: 'leasing', title: 'leasing', date: 'expirationLeasing' },
];

/**
 * Local midnight, so that today itself can still be picked at any hour.
 */
const startOfToday = () => {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return today;
};

function Installments({ field, testID }: { field: InstallmentField; testID: string }) {
  const { t } = useTranslation();
  const edit = useEditCar();
  const value = FormErrorStore.useStore((draft) => draft[field] as number | null | undefined);
  return (
    <PickerField
      testID={testID}
      accessibilityLabel={`${t('installments')}: ${value ?? ''}`}
      items={INSTALLMENT_CHOICES}
      value={value ?? null}
      onOpen={() => {
        // Opening the picker without a count stores 1 at once, so closing it without a choice
        // leaves 1 in the draft. A count already there is not touched.
        if (value === undefined || value === null) edit({ [field]: 1 });
      }}
      onValueChange={(chosen) => {
        if (chosen !== null) edit({ [field]: chosen });
      }}
    >
      <FormTextField
        label={t('installments')}
        defaultValue={value === undefined || value === null ? '' : String(value)}
        editable={false}
        disabledLineType="solid"
      />
    </PickerField>
  );
}

function PaymentDates({
  date,
  installments,
  testID,
}: {
  date: DateField;
  installments: InstallmentField;
  testID: string;
}) {
  const { t, i18n } = useTranslation();
  const expiry = FormErrorStore.useStore((draft) => draft[date]);
  const count = FormErrorStore.useStore((draft) => draft[installments]);
  // An expiry of 31 May 2025 with 3 instalments gives 5/31/2024; 9/30/2024; 1/31/2025 in English.
  // One instalment gives no text, and the field is then not drawn.
  const text = paymentDatesText(expiry, count, i18n.language);
  if (!text) return null;
  return (
    <FormTextField
      testID={testID}
      label={t('payment_dates')}
      defaultValue={text}
      editable={false}
      multiline
      disabledLineType="solid"
    />
  );
}

function ValidUntil({
  field,
  onPress,
  testID,
}: {
  field: DateField;
  onPress: () => void;
  testID: string;
}) {
  const { t, i18n } = useTranslation();
  const value = FormErrorStore.useStore((draft) => draft[field]);
  const shown = shortDate(value as string | undefined, i18n.language);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${t('payment_expiration')}: ${shown}`}
      onPress={onPress}
    >
      <FormTextField
        testID={`${testID}-field`}
        label={t('payment_expiration')}
        defaultValue={shown}
        editable={false}
        disabledLineType="solid"
      />
    </Pressable>
  );
}

/** When the insurance, MOT, casco, vignette and leasing run out, with instalment dates. */
export function CarDatesForm() {
  const { t } = useTranslation();
  const edit = useEditCar();
  // The field being edited doubles as the open state of the dialog: undefined means closed.
  const [target, setTarget] = useState<DateField | undefined>(undefined);
  const picked = FormErrorStore.useStore((draft) => (target ? draft[target] : undefined));
  // Worked out on each render, so a form left open past midnight moves on to the new day when it
  // next renders.
  const minimumDate = startOfToday();
  // A null or missing date leaves this undefined. Text that does not parse gives an Invalid Date,
  // which the getTime check below keeps from the dialog.
  const current = typeof picked === 'string' ? new Date(picked) : undefined;

  return (
    <>
      {CARDS.map((card) => (
        <FormCard key={card.key} title={t(card.title)} testID={`dates-${card.key}`}>
          {card.installments ? (
            <>
              <Installments field={card.installments} testID={`installments-${card.key}`} />
              <PaymentDates
                date={card.date}
                installments={card.installments}
                testID={`payment-dates-${card.key}`}
              />
            </>
          ) : null}
          <ValidUntil
            field={card.date}
            testID={`valid-until-${card.key}`}
            onPress={() => setTarget(card.date)}
          />
        </FormCard>
      ))}
      <DatePickerDialog
        testID="car-date-dialog"
        isVisible={target !== undefined}
        mode="date"
        minimumDate={minimumDate}
        date={current && !Number.isNaN(current.getTime()) ? current : undefined}
        onConfirm={(date) => {
          // The target must still be set here, as it names the field to write, so it is cleared
          // only afterwards. The draft gets a UTC instant: local midnight of 4 March at UTC+2 is
          // stored as 22:00 on 3 March.
          if (target) edit({ [target]: date.toISOString() });
          setTarget(undefined);
        }}
        onCancel={() => setTarget(undefined)}
      />
    </>
  );
}
