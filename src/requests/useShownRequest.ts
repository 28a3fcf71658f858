import { FormErrorStore } from '../core/FormErrorStore';
import type { RequestParam } from '../app/navigation';

/**
 * The record the request details screen shows, from its own draft: the request store's copy
 * once it holds one, else the route's parameter (which may carry only a `uuid`).
 */
export function useShownRequest(): RequestParam {
  return FormErrorStore.useStore((draft) => draft.request as RequestParam);
}
