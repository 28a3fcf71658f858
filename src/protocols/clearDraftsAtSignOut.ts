import type { UnsentWork } from '../session/confirmSignOut';
import { onDemand } from '../core/onDemand';
import { onSignIn, onSignOut } from '../core/signOut';

// Another driver on the same phone never sees the last one's protocol drafts: they go when the
// driver signs out, or when someone else signs in after the back end ended the session. A
// session ended by the back end keeps them, so the same driver can resume after signing in.
// The storage code loads only when needed, so the start of the app does not carry it.
const storage = onDemand(() => import('./draftStorage'));

onSignOut(({ byDriver }) => {
  if (!byDriver) return;
  storage()
    .then((drafts) => drafts.clearAllDrafts())
    .catch((error: unknown) => console.warn('Could not clear the protocol drafts', error));
});

onSignIn((login) => {
  storage()
    .then((drafts) => drafts.keepDraftsOf(login))
    .catch((error: unknown) => console.warn('Could not check the protocol drafts', error));
});

/** A protocol drawn up and not sent, which Log Out asks about first. */
export const unsentProtocol: UnsentWork = {
  textKey: 'drafts.sign_out_protocol',
  held: () => storage().then((drafts) => drafts.hasDrafts()),
};
