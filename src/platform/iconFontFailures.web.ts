// The icon sets of @expo/vector-icons load their font when an icon first shows, and leave a
// failed load unhandled: createIconSet's componentDidMount awaits Font.loadAsync without a catch.
// Without a line the browser refuses the font (FontFace's "NetworkError", or fontfaceobserver's
// "…ms timeout exceeded" from expo-font); the icon stays blank, and that is all there is to it.
// So those refusals are logged here instead of reaching the page as unhandled.

/** Whether a rejection is a typeface that could not be fetched. */
export function isFontLoadFailure(reason: unknown): boolean {
  if (!reason || typeof reason !== 'object') return false;
  const { name, message } = reason as { name?: unknown; message?: unknown };
  if (name === 'NetworkError') return true;
  return typeof message === 'string' && /^\d+ms timeout exceeded$/.test(message);
}

type RejectionEvent = Event & { reason?: unknown };

/** Logs the typefaces' refused loads that nothing handled; any other rejection passes on. */
export function holdFontLoadFailures(target: EventTarget): () => void {
  const onRejection = (event: Event) => {
    const { reason } = event as RejectionEvent;
    if (!isFontLoadFailure(reason)) return;
    event.preventDefault();
    console.warn('A typeface could not be loaded', reason);
  };
  target.addEventListener('unhandledrejection', onRejection);
  return () => target.removeEventListener('unhandledrejection', onRejection);
}
