import type { FormDraft, FormErrors } from '../core/FormErrorStore';
import type { Identifier, TyreRecord } from '../requests/types';

export const TyreSeason = Object.freeze({
  winter: 'winter',
  summer: 'summer',
  allseason: 'all_seasons',
} as const);

/** Where a set is; the form's view of `currentlyUsed` and `hotelTyres`. */
export const TyreStatus = Object.freeze({
  active: 'active',
  inactive: 'inactive',
  hotel: 'hotel',
} as const);

export const TyreTechnologies = Object.freeze(['xl', 'runflat', 'homologation'] as const);

export type TyreSeasonValue = (typeof TyreSeason)[keyof typeof TyreSeason];
export type TyreStatusValue = (typeof TyreStatus)[keyof typeof TyreStatus];

export const SIZE_MASK = '___/__/__';
export const DOT_MASK = '__/__';

export interface TyreDraft extends FormDraft {
  id?: Identifier;
  carUUID?: string;
  status?: TyreStatusValue;
  hotelName?: string;
  count?: number;
  type?: string;
  brand?: string;
  model?: string;
  size?: string;
  tread?: number;
  dot?: string;
  technologies?: string[];
  hasNotes?: boolean;
  notes?: string;
}

/** A new set: four summer tyres on the car. */
export const initialTyreDraft: TyreDraft = {
  count: 4,
  type: TyreSeason.summer,
  status: TyreStatus.active,
};

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';
const pad2 = (value: unknown) => String(value).padStart(2, '0');

/** Only the fields the record holds, so that a field never held stays out of the body. */
function present<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

export function tyreToDraft(tyre: TyreRecord): TyreDraft {
  const { sizeWidth, sizeRatio, sizeDiameter, dotWeek, dotYear } = tyre;
  const hasSize = isSet(sizeWidth) && isSet(sizeRatio) && isSet(sizeDiameter);
  const hasDot = isSet(dotWeek) && isSet(dotYear) && Number(dotWeek) !== 0 && Number(dotYear) !== 0;
  const status: TyreStatusValue = tyre.currentlyUsed
    ? TyreStatus.active
    : isSet(tyre.hotelTyres)
      ? TyreStatus.hotel
      : TyreStatus.inactive;
  return present({
    id: tyre.id,
    carUUID: tyre.car,
    brand: tyre.brand,
    model: tyre.model,
    count: tyre.count,
    tread: tyre.tread as number | undefined,
    type: tyre.type,
    technologies: tyre.technologies,
    size: hasSize ? `${sizeWidth}/${sizeRatio}/${sizeDiameter}` : undefined,
    status,
    dot: hasDot ? `${pad2(dotWeek)}/${pad2(dotYear)}` : undefined,
    hotelName: tyre.hotelTyres,
    notes: tyre.comment,
    hasNotes: isSet(tyre.comment),
  });
}

/** The week and year of a DOT text, each NaN when its part is not a number. */
export function readDot(dot: string): { week: number; year: number } {
  const at = dot.indexOf('/');
  const week = at < 0 ? dot : dot.slice(0, at);
  const year = at < 0 ? '' : dot.slice(at + 1);
  // Number(""), unlike the mask's "__", would read as 0; an empty part is no number either.
  const read = (part: string) => (part.trim() === '' ? NaN : Number(part));
  return { week: read(week), year: read(year) };
}

const numberOrNull = (value: number) => (Number.isFinite(value) && value !== 0 ? value : null);

export function draftToTyre(draft: TyreDraft): TyreRecord {
  const [sizeWidth, sizeRatio, sizeDiameter] = draft.size?.split('/') ?? [];
  const dot = draft.dot === undefined ? undefined : readDot(draft.dot);
  return present({
    id: draft.id,
    car: draft.carUUID as string,
    brand: draft.brand,
    model: draft.model,
    count: draft.count,
    tread:
      draft.tread === undefined ? undefined : Number.isFinite(draft.tread) ? draft.tread : null,
    type: draft.type,
    technologies: draft.technologies,
    sizeWidth,
    sizeRatio,
    sizeDiameter,
    currentlyUsed: draft.status === TyreStatus.active,
    dotWeek: dot ? numberOrNull(dot.week) : null,
    dotYear: dot ? numberOrNull(dot.year) : null,
    // A set that is not in a hotel claims no hotel, whatever name the draft still holds.
    hotelTyres: draft.status === TyreStatus.hotel ? (draft.hotelName ?? '') : '',
    comment: draft.notes,
  }) as TyreRecord;
}

/** The fields of `draft` that differ from the set as opened (errors aside): unsaved work. */
export function tyreChanges(opened: TyreDraft, draft: TyreDraft): Partial<TyreDraft> {
  const fields = new Set([...Object.keys(opened), ...Object.keys(draft)]);
  fields.delete('errors');
  const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
  return Object.fromEntries(
    [...fields]
      .filter((field) => !same(draft[field], opened[field]))
      .map((field) => [field, draft[field]]),
  );
}

const SIZE_PATTERN = /\d{3}\/\d{2}\/\d{2}/;

/** The field errors of a wizard step; the step may be left forward when there are none. */
export function tyreStepErrors(step: number, draft: TyreDraft): FormErrors {
  const errors: FormErrors = {};
  if (step === 0) {
    if (!isSet(draft.brand)) errors.brandError = 'error.tyre.brand';
    if (!isSet(draft.model)) errors.modelError = 'error.tyre.model';
  } else if (step === 1) {
    if (!SIZE_PATTERN.test(draft.size ?? '')) errors.sizeError = 'error.tyre.size';
    const dot = draft.dot ?? '';
    if (/\d/.test(dot)) {
      const { week, year } = readDot(dot);
      if (Number.isNaN(week) || Number.isNaN(year) || week < 1 || week > 52) {
        errors.dotError = 'error.tyre.dot';
      }
    }
  }
  return errors;
}

/** The tread as the driver types it: "7,5" and "7.5" both read 7.5; letters give NaN. */
export function parseTread(text: string): number {
  return parseFloat(text.replace(',', '.').replace(' ', ''));
}

/** The tread as the field shows it: empty when unset, 0 or not a number. */
export function treadText(tread: unknown): string {
  if (typeof tread === 'number') return Number.isFinite(tread) && tread !== 0 ? String(tread) : '';
  return isSet(tread) && Number(tread) !== 0 ? String(tread) : '';
}

/** Adds the technology when it is not there, else removes it. */
export function toggleTechnology(technologies: readonly string[] | undefined, key: string) {
  const held = technologies ?? [];
  return held.includes(key) ? held.filter((item) => item !== key) : [...held, key];
}
