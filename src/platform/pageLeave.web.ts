// The browser shows its own question; the text given to it is ignored by every current browser.
function ask(event: BeforeUnloadEvent) {
  event.preventDefault();
  // Older Chromium asks only when a return value is set.
  event.returnValue = '';
}

export function guardPageLeave(): () => void {
  // One listener per guard: two editors open at once each hold theirs until they let go.
  const listener = (event: BeforeUnloadEvent) => ask(event);
  window.addEventListener('beforeunload', listener);
  return () => window.removeEventListener('beforeunload', listener);
}
