import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { attachBannerHost, type Banner } from './banners';
import type { BannerToastProps } from './BannerToast';
import { BANNER_VISIBLE_MS, DangerBanner } from './DangerBanner';
import { onDemand } from './onDemand';

const bannerLibrary = onDemand(() => import('./BannerToast'));

// Every host mounted asks for the library; any of them may be the one that loads it first.
const loaders = new Set<() => void>();
let loadRequested = false;

/**
 * Fetches the banner library, which slides banners in and lets them be swiped away. Until it has
 * come, and if it cannot be loaded, banners are drawn plainly with the same look; so a banner
 * never waits for the network, whose failure may be the very thing it reports.
 */
export function loadBannerLibrary(): void {
  loadRequested = true;
  loaders.forEach((load) => load());
}

/**
 * Shows every banner of the app at the top, above everything else. A layer drawn over the app
 * (a viewer) mounts one of its own, which shows the banners while it is there.
 */
export function BannerHost() {
  const [Toast, setToast] = useState<ComponentType<BannerToastProps> | undefined>();
  // The one plain banner up, while the library does not draw them.
  const [banner, setBanner] = useState<Banner | undefined>();
  const shown = useRef<Banner | undefined>(undefined);
  const library = useRef<((banner: Banner) => void) | undefined>(undefined);

  useEffect(() => {
    shown.current = banner;
    if (!banner) return;
    const timer = setTimeout(() => setBanner(undefined), BANNER_VISIBLE_MS);
    return () => clearTimeout(timer);
  }, [banner]);

  // One place among the hosts for this host's whole life, whoever draws its banners.
  useEffect(() => {
    const detach = attachBannerHost((next) => {
      if (library.current) library.current(next);
      else setBanner(next);
    });
    return () => detach(library.current ? undefined : shown.current);
  }, []);

  // The library takes over the banner on screen, so that it stays.
  const onLibraryReady = useCallback((show: ((banner: Banner) => void) | undefined) => {
    library.current = show;
    if (!show) return;
    const up = shown.current;
    shown.current = undefined;
    setBanner(undefined);
    if (up) show(up);
  }, []);

  useEffect(() => {
    if (Toast) return;
    let current = true;
    let loading = false;
    const load = () => {
      if (loading) return;
      loading = true;
      bannerLibrary().then(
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
    loaders.add(load);
    if (loadRequested) load();
    return () => {
      current = false;
      loaders.delete(load);
    };
  }, [Toast]);

  return (
    <>
      {Toast ? <Toast onReady={onLibraryReady} /> : null}
      {banner ? (
        <View style={styles.top} pointerEvents="box-none">
          <DangerBanner text={banner.text} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 48, left: 0, right: 0, alignItems: 'center', zIndex: 2000 },
});
