/**
 * A browser hands "tel:" to the system's dialer when the page itself is sent there; anything
 * else (a map search) opens beside the app, so the driver does not lose his place.
 */
export async function openAddress(address: string): Promise<void> {
  if (address.startsWith('tel:')) window.open(address, '_self');
  else window.open(address, '_blank', 'noopener');
}

export function startPath(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.pathname;
}

export function resetAddress(): void {
  if (typeof window !== 'undefined' && window.location.pathname !== '/') {
    window.history.replaceState(null, '', '/');
  }
}
