// Resolved per platform: datePicker.native.tsx (also in jest), datePicker.web.tsx.
import type { ReactElement } from 'react';

export interface DatePickerProps {
  isVisible: boolean;
  mode: 'date' | 'datetime';
  minimumDate?: Date;
  /** The date the picker opens on; the present time when absent. */
  date?: Date;
  /** Language code of the texts and formats. */
  locale?: string;
  title: string;
  confirmText: string;
  cancelText: string;
  onConfirm(date: Date): void;
  onCancel(): void;
  testID?: string;
}

export declare function DatePicker(props: DatePickerProps): ReactElement | null;
