import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { attachBannerHost, type Banner, onBannerWaiting } from './banners';
import { BANNER_VISIBLE_MS, DangerBanner } from './DangerBanner';

// The first touches of the login screen come before the banner library; a banner raised sooner
// fetches it at once.
const BANNER_LOAD_DELAY_MS = 1000;

/**
 * Shows every banner of the app at the top, above everything else. The banner library loads a
 * moment after the first screen has drawn; a banner raised sooner waits for it. When the library
 * cannot be loaded (the connection that failed may be the very thing to report), a plain banner
 * without the library's motion takes its place.
 */
export function BannerHost() {
  const [Toast, setToast] = useState<ComponentType | undefined>();
  const [plain, setPlain] = useState(false);

  useEffect(() => {
    if (Toast) return;
    let current = true;
    let loading = false;
    const load = () => {
      if (loading) return;
      loading = true;
      import('./BannerToast').then(
        (module) => {
          if (current) setToast(() => module.BannerToast);
        },
        (error: unknown) => {
          loading = false;
          console.warn('Could not load the banners', error);
          if (current) setPlain(true);
        },
      );
    };
    const timer = setTimeout(load, BANNER_LOAD_DELAY_MS);
    const stopListening = onBannerWaiting(load);
    return () => {
      current = false;
      clearTimeout(timer);
      stopListening();
    };
  }, [Toast]);

  if (Toast) return <Toast />;
  return plain ? <PlainBanners /> : null;
}

/** The latest banner at the top for a while, without the banner library. */
function PlainBanners() {
  const [banner, setBanner] = useState<Banner | undefined>();
  useEffect(() => attachBannerHost(setBanner), []);
  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(() => setBanner(undefined), BANNER_VISIBLE_MS);
    return () => clearTimeout(timer);
  }, [banner]);

  if (!banner) return null;
  return (
    <View style={styles.top} pointerEvents="box-none">
      <DangerBanner text={banner.text} />
    </View>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 48, left: 0, right: 0, alignItems: 'center', zIndex: 2000 },
});
