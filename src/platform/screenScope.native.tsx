import type { ScreenScopeProps } from './screenScope';

// Native navigators detach the screens they do not show.
export function ScreenScope({ children }: ScreenScopeProps) {
  return <>{children}</>;
}
