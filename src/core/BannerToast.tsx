import { useEffect } from 'react';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import type { Banner } from './banners';
import { BANNER_VISIBLE_MS, DangerBanner } from './DangerBanner';

const config: ToastConfig = {
  // The library keeps the last toast drawn, off screen, once it has gone: an alert that a screen
  // reader still finds, long after the screen that raised it has closed.
  danger: ({ text1, isVisible }) => (isVisible ? <DangerBanner text={text1} /> : null),
  // The library lays out its own 'success' toast while idle, 340 wide whatever the screen,
  // which gave small browser windows a sideways scroll. The app never shows these types.
  success: () => null,
  error: () => null,
  info: () => null,
};

export interface BannerToastProps {
  /** Given the way to show a banner once the toast is there, and nothing when it goes. */
  onReady: (show: ((banner: Banner) => void) | undefined) => void;
}

function showToast({ text }: Banner): void {
  // The library shows it on the toast mounted last, which is the one of the host on top.
  Toast.show({ type: 'danger', text1: text, position: 'top', visibilityTime: BANNER_VISIBLE_MS });
}

/** Draws the banners of its host at the top, above everything else. */
export function BannerToast({ onReady }: BannerToastProps) {
  // After the toast's own mount, so that it is there to show the first banner.
  useEffect(() => {
    onReady(showToast);
    return () => onReady(undefined);
  }, [onReady]);
  return <Toast config={config} position="top" topOffset={48} />;
}
