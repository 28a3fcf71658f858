import dayjs, { type ConfigType } from 'dayjs';
import 'dayjs/locale/bg';
import localizedFormat from 'dayjs/plugin/localizedFormat';

import type { FormDraft } from '../core/FormErrorStore';
import { getInstallmentDates } from '../core/getInstallmentDates';
import type { CatalogueKey } from '../i18n';
import type { CarRecord } from '../requests/types';

dayjs.extend(localizedFormat);

const isBlank = (value: unknown) => value === undefined || value === null || value === '';
const isBlankOrZero = (value: unknown) => isBlank(value) || value === 0;
const tooLong = (value: unknown, max: number) => typeof value === 'string' && value.length > max;

/**
 * The first failed check of the car, in the order the driver is told about them, or undefined
 * when the car may be saved. A year or mileage as the back end gave it (a number) passes the
 * length checks; typed text is checked by length only.
 */
export function validateCar(draft: FormDraft): CatalogueKey | undefined {
  if (isBlank(draft.number)) return 'error.car.no_number';
  if (isBlank(draft.brand)) return 'error.car.no_brand';
  if (isBlank(draft.model)) return 'error.car.no_model';
  if (isBlank(draft.fuel)) return 'error.car.no_fuel';
  if (isBlankOrZero(draft.productionYear)) return 'error.car.no_year';
  if (isBlankOrZero(draft.mileage)) return 'error.car.no_mileage';
  if (tooLong(draft.productionYear, 4)) return 'error.car.wrong_year';
  if (tooLong(draft.mileage, 7)) return 'error.car.wrong_mileage';
  return undefined;
}

/** What the save sends: every field of the draft that holds a value; nulls are left out too. */
export function carBody(draft: FormDraft): CarRecord {
  const { errors: _errors, ...fields } = draft;
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== null),
  ) as CarRecord;
}

/**
 * The changes that bring the draft up to the stored car without losing the driver's work: fields
 * he has edited since the screen opened keep his values; the tyres always follow the store,
 * since the tyre list changes them on the back end directly.
 */
export function refillFromStore(
  stored: CarRecord,
  edited: ReadonlySet<string>,
): Partial<FormDraft> {
  return Object.fromEntries(
    Object.entries(stored).filter(([field]) => field === 'tyres' || !edited.has(field)),
  );
}

const sameValue = (a: unknown, b: unknown) =>
  Object.is(a, b) || JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The fields the driver has edited whose values differ from the stored car: his unsaved work. */
export function editedChanges(
  draft: FormDraft,
  stored: CarRecord,
  edited: ReadonlySet<string>,
): Partial<FormDraft> {
  const car = stored as Record<string, unknown>;
  return Object.fromEntries(
    [...edited]
      .filter((field) => !sameValue(draft[field], car[field]))
      .map((field) => [field, draft[field]]),
  );
}

export const INSTALLMENT_CHOICES = [1, 2, 3, 4].map((n) => ({ label: String(n), value: n }));

/** The short numeric date of the language: 6/15/2025 in English, 15.6.2025 in Bulgarian. */
export function shortDate(value: ConfigType, language: string | undefined): string {
  if (value === undefined || value === null || value === '') return '';
  const date = dayjs(value);
  if (!date.isValid()) return '';
  return date.locale(language === 'bg' ? 'bg' : 'en').format('l');
}

/** The payment dates of a policy paid in instalments, or empty when there is nothing to show. */
export function paymentDatesText(
  expiry: unknown,
  installments: unknown,
  language: string | undefined,
): string {
  if (isBlank(expiry) || typeof installments !== 'number' || installments <= 1) return '';
  const date = dayjs(expiry as ConfigType);
  if (!date.isValid()) return '';
  return getInstallmentDates(date, installments)
    .map((day) => shortDate(day, language))
    .join('; ');
}
