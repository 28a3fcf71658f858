import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { ScreenScope } from '../platform/screenScope';

/**
 * A navigator's screen layout that follows the screen's focus as it changes. Read once while
 * rendering, the focus would miss a return from a screen pushed above the navigator, and the
 * screen would stay out of reach.
 */
export function FocusedScreenScope({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <ScreenScope focused={focused}>{children}</ScreenScope>;
}
