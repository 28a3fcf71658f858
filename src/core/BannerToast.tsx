import { useEffect } from 'react';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { attachBannerHost } from './banners';
import { BANNER_VISIBLE_MS, DangerBanner } from './DangerBanner';

const config: ToastConfig = {
  danger: ({ text1 }) => <DangerBanner text={text1} />,
  // The library lays out its own 'success' toast while idle, 340 wide whatever the screen,
  // which gave small browser windows a sideways scroll. The app never shows these types.
  success: () => null,
  error: () => null,
  info: () => null,
};

/** Draws every banner of the app at the top, above everything else. */
export function BannerToast() {
  // After the toast's own mount, so that it is there to show the first banner.
  useEffect(
    () =>
      attachBannerHost(({ text }) =>
        Toast.show({
          type: 'danger',
          text1: text,
          position: 'top',
          visibilityTime: BANNER_VISIBLE_MS,
        }),
      ),
    [],
  );
  return <Toast config={config} position="top" topOffset={48} />;
}
