// Resolved per platform: gestureRoot.native.tsx, gestureRoot.web.tsx.
import type { ReactElement, ReactNode } from 'react';

/** The outermost view, inside which gesture handlers recognise touches. */
export declare function GestureRoot(props: { children: ReactNode }): ReactElement;
