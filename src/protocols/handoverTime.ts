import dayjs from 'dayjs';
import 'dayjs/locale/bg';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

/** The handover time as the steps and the preview show it. */
export function handoverTimeText(value: string | undefined, language: string): string {
  const at = value ? dayjs(value) : undefined;
  if (!at?.isValid()) return '';
  return at.locale(language === 'bg' ? 'bg' : 'en').format('llll');
}
