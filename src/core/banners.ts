import Toast from 'react-native-toast-message';

import { i18n } from '../i18n';

const GENERIC = 'error.unspecific';

/** The danger banner with the text of `key`, or the generic text when none is given. */
export function showError(key?: string): void {
  const text = key && i18n.exists(key) ? i18n.t(key as never) : i18n.t(GENERIC);
  Toast.show({ type: 'danger', text1: String(text), position: 'top', visibilityTime: 4000 });
}

export function showGenericError(): void {
  showError(GENERIC);
}
