import { unsentChangeCount } from '../core/driverOutbox';
import { i18n } from '../i18n';
import { showAlert } from '../platform/alert';

/** A kind of work kept on the phone that a sign-out by the driver deletes. */
export interface UnsentWork {
  /** The catalogue key of the sentence that tells the driver what is lost. */
  textKey: string;
  /** Whether any such work is kept now, or how much: the text then takes the count. */
  held(): Promise<boolean | number>;
}

/**
 * Whether to go on with a sign-out: at once when none of the kinds of work is kept, else once
 * the driver has confirmed, after being told what would be deleted. A check that cannot read
 * its storage counts as nothing kept: the sign-out must still work.
 */
export async function confirmSignOut(kinds: readonly UnsentWork[]): Promise<boolean> {
  const held = await Promise.all(
    kinds.map((kind) =>
      kind.held().catch((error: unknown) => {
        console.warn('Could not check the work kept on the phone', error);
        return false;
      }),
    ),
  );
  const texts = kinds.flatMap((kind, index) => {
    const found = held[index];
    if (!found) return [];
    return [
      typeof found === 'number'
        ? i18n.t(kind.textKey as never, { count: found })
        : i18n.t(kind.textKey as never),
    ];
  });
  if (!texts.length) return true;
  return new Promise((resolve) => {
    showAlert(i18n.t('drafts.sign_out_title'), texts.join('\n'), [
      { text: i18n.t('cancel'), style: 'cancel', onPress: () => resolve(false) },
      { text: i18n.t('logout'), style: 'destructive', onPress: () => resolve(true) },
    ]);
  });
}

/** The driver's changes kept in the outbox, not sent yet: Log Out drops them. */
export const unsentChanges: UnsentWork = {
  textKey: 'outbox.sign_out_changes',
  held: unsentChangeCount,
};
