import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { i18n } from '../i18n';
import { showAlert } from '../platform/alert';
import { guardPageLeave } from '../platform/pageLeave';
import { dropKeptDraft, keepDraft, keptDraft } from './keptDrafts';
import { onSignOut } from './signOut';

/** While `changed`, the browser asks before the page is left; a phone has nothing to guard. */
export function usePageLeaveGuard(changed: boolean): void {
  useEffect(() => (changed ? guardPageLeave() : undefined), [changed]);
}

export interface KeptDraftOptions<T> {
  /** Whether the editor holds unsaved changes. */
  changed: boolean;
  /** The unsaved changes as they are now, in a form that survives JSON. */
  current: () => T;
  /** Lays kept changes over the editor, which then shows them as unsaved. */
  restore: (draft: T) => void;
}

const warn = (what: string) => (error: unknown) => console.warn(what, error);

/**
 * An editor's unsaved changes outlive the back end ending the session: they are kept for the
 * driver at that moment, and the next opening of the editor for the same record asks whether to
 * go on with them. `key` names the editor and its record; without one, nothing is kept. Also
 * guards the page while changed.
 * Returns what a successful save calls, so its changes are not offered again.
 */
export function useKeptDraft<T>(
  key: string | undefined,
  { changed, current, restore }: KeptDraftOptions<T>,
): () => void {
  usePageLeaveGuard(changed);

  const latest = useRef({ changed, current, restore });
  useLayoutEffect(() => {
    latest.current = { changed, current, restore };
  });
  // Until the driver has answered about a kept draft, or none was found, nothing is dropped.
  const decided = useRef(false);
  // Set when the back end has ended the session, or the changes were saved: the draft kept,
  // or none needed, stays as it is.
  const done = useRef(false);

  useEffect(() => {
    done.current = false;
    decided.current = false;
    if (key === undefined) return;
    let open = true;
    keptDraft<T>(key)
      .then((kept) => {
        if (!open) return;
        if (kept === undefined) {
          decided.current = true;
          return;
        }
        showAlert(i18n.t('drafts.resume_title'), i18n.t('drafts.resume_text'), [
          {
            text: i18n.t('drafts.start_afresh'),
            style: 'cancel',
            onPress: () => {
              dropKeptDraft(key).catch(warn('Could not drop a kept draft'));
              decided.current = true;
            },
          },
          {
            text: i18n.t('drafts.resume'),
            // The draft stays kept until saved or the editor is left: a reload asks again.
            onPress: () => {
              if (!open) return;
              latest.current.restore(kept);
              decided.current = true;
            },
          },
        ]);
      })
      .catch((error: unknown) => {
        console.warn('Could not read a kept draft', error);
        if (open) decided.current = true;
      });

    const stop = onSignOut(({ byDriver }) => {
      // Another call's 401 after the first, once the stores have emptied, must not keep that.
      if (byDriver || done.current) return;
      done.current = true;
      if (latest.current.changed) {
        keepDraft(key, latest.current.current()).catch(warn('Could not keep a draft'));
      } else if (decided.current) {
        dropKeptDraft(key).catch(warn('Could not drop a kept draft'));
      }
    });
    return () => {
      open = false;
      stop();
      // Left as a driver leaves an editor: whatever was kept for it has been dealt with.
      if (!done.current && decided.current) {
        dropKeptDraft(key).catch(warn('Could not drop a kept draft'));
      }
    };
  }, [key]);

  return useCallback(() => {
    done.current = true;
    if (key === undefined) return;
    dropKeptDraft(key).catch(warn('Could not drop a kept draft'));
  }, [key]);
}
