// An app has no page to leave: the screens' own leave prompts guard the way back.
export function guardPageLeave(): () => void {
  return () => undefined;
}
