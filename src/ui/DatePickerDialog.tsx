import { useTranslation } from 'react-i18next';

import { DatePicker } from '../platform/datePicker';

export interface DatePickerDialogProps {
  isVisible: boolean;
  mode: 'date' | 'datetime';
  /** The earliest date that can be picked. */
  minimumDate?: Date;
  /** The date the picker opens on; the present time when absent. */
  date?: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  testID?: string;
}

/** The platform's modal date-time picker in the current language. */
export function DatePickerDialog(props: DatePickerDialogProps) {
  const { t, i18n } = useTranslation();
  return (
    <DatePicker
      {...props}
      locale={i18n.language}
      title={t('pick_date')}
      confirmText={t('confirm')}
      cancelText={t('cancel')}
    />
  );
}
