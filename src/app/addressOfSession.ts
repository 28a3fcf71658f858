import { onSignIn, onSignOut } from '../core/signOut';
import { resetAddress } from '../platform/linking';

// The address belongs to the driver whose screen it is. One who signs out himself comes back to
// the list, and so does another driver signing in; a session the back end ended keeps it, so that
// its driver signs in again where he was.
let lastLogin: string | undefined;

onSignOut(({ byDriver }) => {
  if (byDriver) resetAddress();
});

onSignIn((login) => {
  const driver = login.trim().toLowerCase();
  if (lastLogin !== undefined && lastLogin !== driver) resetAddress();
  lastLogin = driver;
});
