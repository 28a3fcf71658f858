import { i18n } from '../i18n';
import { showAlert } from '../platform/alert';

/**
 * The unsaved-changes dialog. "save" runs `save` and leaves only when it succeeds; a failed save
 * keeps the driver on the screen (the save shows its own failure). "discard" leaves at once.
 */
export function showUnsavedAlert(
  save?: () => unknown | Promise<unknown>,
  leave?: () => void,
): void {
  showAlert(i18n.t('alert_save_title'), i18n.t('alert_save_body'), [
    {
      text: i18n.t('save'),
      onPress: () => {
        void (async () => {
          try {
            await save?.();
          } catch (error) {
            console.warn('Saving before leaving failed', error);
            return;
          }
          leave?.();
        })();
      },
    },
    { text: i18n.t('discard'), onPress: () => leave?.() },
  ]);
}
