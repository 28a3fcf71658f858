import { FormErrorStore } from '../core/FormErrorStore';
import type { ProtocolDraft } from './types';

/** The wizard's draft, typed. */
export function useDraft(): ProtocolDraft {
  return FormErrorStore.useStore((draft) => draft) as ProtocolDraft;
}

export function useModifyDraft(): (changes: Partial<ProtocolDraft>) => void {
  return FormErrorStore.useActions().modifyDraft;
}
