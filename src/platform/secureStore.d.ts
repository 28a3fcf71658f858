// Resolved per platform: secureStore.native.ts, secureStore.web.ts; tests use secureStore.memory.ts.
import type { SecureCredentialStore } from './types';

declare const secureStore: SecureCredentialStore;
export default secureStore;
