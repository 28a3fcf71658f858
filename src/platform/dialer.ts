import { openAddress } from './linking';

/**
 * The "tel:" address of a phone number as written by people: blanks, dashes, dots and brackets
 * go, a leading "+" stays. Anything else makes no number, so no text from the back end or the
 * notes can turn the address into something other than a call.
 */
export function dialerAddress(phone: string): string | undefined {
  const compact = phone.trim().replace(/[\s().-]/g, '');
  return /^\+?\d{3,20}$/.test(compact) ? `tel:${compact}` : undefined;
}

/** Opens the phone's dialer with the number; a number that cannot be dialled does nothing. */
export async function openDialer(phone: string): Promise<void> {
  const address = dialerAddress(phone);
  if (!address) {
    console.warn('Not a phone number', phone);
    return;
  }
  try {
    await openAddress(address);
  } catch (error) {
    console.warn('Could not open the dialer', error);
  }
}
