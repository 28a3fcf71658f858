// Resolved per platform: screenScope.native.tsx (also in jest), screenScope.web.tsx.
import type { ReactElement, ReactNode } from 'react';

export interface ScreenScopeProps {
  /** Whether the screen is the one the driver sees. */
  focused: boolean;
  children: ReactNode;
}

/** Keeps a screen that stays mounted out of reach of the keyboard while it is not shown. */
export declare function ScreenScope(props: ScreenScopeProps): ReactElement;
