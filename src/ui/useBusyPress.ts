import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs a press action with a busy flag, ignoring presses until it ends. Failures are logged and
 * end the busy state; any message to the driver is the caller's. The flag is left alone once the control has gone away, since
 * actions often navigate off the screen that holds it.
 */
export function useBusyPress<A extends unknown[]>(
  action: ((...args: A) => unknown) | undefined,
): { busy: boolean; run: (...args: A) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const shown = useRef(false);
  // A ref, not the state: two presses in one frame both see the state before the first ran.
  const running = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(
    async (...args: A) => {
      // A press while the action runs is ignored: a second run would send the same thing again.
      if (!action || running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action(...args);
      } catch (error) {
        console.warn('Action failed', error);
      } finally {
        running.current = false;
      }
      if (shown.current) setBusy(false);
    },
    [action],
  );

  return { busy, run };
}
