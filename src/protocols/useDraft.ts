import { useCallback } from 'react';

import { FormErrorStore } from '../core/FormErrorStore';
import type { ProtocolDraft } from './types';

/** The wizard's draft, typed. */
export function useDraft(): ProtocolDraft {
  return FormErrorStore.useStore((draft) => draft) as ProtocolDraft;
}

export function useModifyDraft(): (changes: Partial<ProtocolDraft>) => void {
  return FormErrorStore.useActions().modifyDraft;
}

/** Reads the draft as it is now, for handlers that must not act on the one of their render. */
export function useCurrentDraft(): () => ProtocolDraft {
  const instance = FormErrorStore.useInstance();
  return useCallback(() => instance.getState() as ProtocolDraft, [instance]);
}
