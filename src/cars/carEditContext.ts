import { createContext, useContext } from 'react';

import type { FormDraft } from '../core/FormErrorStore';

/** Writes the driver's changes into the car draft and remembers which fields he edited. */
export type EditCar = (changes: Partial<FormDraft>) => void;

export const CarEditContext = createContext<EditCar | null>(null);

export function useEditCar(): EditCar {
  const edit = useContext(CarEditContext);
  if (!edit) throw new Error('useEditCar is used outside the car editor');
  return edit;
}
