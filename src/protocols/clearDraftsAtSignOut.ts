import { onSignOut } from '../core/signOut';

// Another driver on the same phone never sees the last one's protocol drafts. The storage code
// loads only when a sign-out needs it, so the start of the app does not carry it.
onSignOut(() => {
  import('./draftStorage')
    .then((storage) => storage.clearAllDrafts())
    .catch((error: unknown) => console.warn('Could not clear the protocol drafts', error));
});
