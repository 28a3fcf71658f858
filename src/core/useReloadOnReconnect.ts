import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { onReconnect } from './connection';

/**
 * Loads the screen's data again when the connection comes back, if the screen is the one shown:
 * the screens under it in the stack, or in tabs not chosen, load as they do when they are next
 * shown. A reload still running when the line flaps again is not started a second time.
 */
export function useReloadOnReconnect(reload: () => unknown): void {
  const navigation = useNavigation();
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  }, [reload]);
  const running = useRef(false);

  useEffect(
    () =>
      onReconnect(() => {
        if (running.current || !navigation.isFocused()) return;
        running.current = true;
        Promise.resolve()
          .then(() => latest.current())
          // The store has shown its banner; the screen keeps what it shows.
          .catch(() => undefined)
          .finally(() => {
            running.current = false;
          });
      }),
    [navigation],
  );
}
