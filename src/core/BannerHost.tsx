import { type ComponentType, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { attachBannerHost, type Banner } from './banners';
import { BANNER_VISIBLE_MS, DangerBanner } from './DangerBanner';

let requestLoad: (() => void) | undefined;
let loadRequested = false;

/**
 * Fetches the banner library, which slides banners in and lets them be swiped away. Until it has
 * come, and if it cannot be loaded, banners are drawn plainly with the same look; so a banner
 * never waits for the network, whose failure may be the very thing it reports.
 */
export function loadBannerLibrary(): void {
  loadRequested = true;
  requestLoad?.();
}

/** Shows every banner of the app at the top, above everything else. */
export function BannerHost() {
  const [Toast, setToast] = useState<ComponentType | undefined>();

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
          // Tried again by the next request; the plain banners stay meanwhile.
          loading = false;
          console.warn('Could not load the banner library', error);
        },
      );
    };
    requestLoad = load;
    if (loadRequested) load();
    return () => {
      current = false;
      if (requestLoad === load) requestLoad = undefined;
    };
  }, [Toast]);

  return Toast ? <Toast /> : <PlainBanners />;
}

/** The latest banner at the top for a while, without the banner library. */
function PlainBanners() {
  const [banner, setBanner] = useState<Banner | undefined>();
  const shown = useRef<Banner | undefined>(undefined);
  useEffect(() => {
    shown.current = banner;
  }, [banner]);
  // Handed to the banner library when it takes over, so a banner on screen stays.
  useEffect(() => {
    const detach = attachBannerHost(setBanner);
    return () => detach(shown.current);
  }, []);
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
