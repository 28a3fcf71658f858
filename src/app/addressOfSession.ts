import { onSignOut } from '../core/signOut';
import { resetAddress } from '../platform/linking';

// The address belongs to the session whose screen it is: after any sign-out the next sign-in
// starts on the list (the editors offer their kept changes again when opened). An address opened
// while signed out still waits for the sign-in.
onSignOut(() => resetAddress());
