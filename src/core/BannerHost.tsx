import { type ComponentType, useEffect, useState } from 'react';
import { I18nManager, PanResponder, TouchableOpacity } from 'react-native';

import { onBannerWaiting } from './banners';

/**
 * The banner library draws with these. Holding them at the start keeps its chunk free of the
 * chunk that on-demand screens share, so a banner can still report that chunk's failed load.
 */
export const BANNER_LIBRARY_PARTS = [I18nManager, PanResponder, TouchableOpacity] as const;

// The first touches of the login screen come before the banner library; a banner raised sooner
// fetches it at once.
const BANNER_LOAD_DELAY_MS = 1000;

/**
 * Shows every banner of the app at the top, above everything else. The banner library loads a
 * moment after the first screen has drawn; a banner raised sooner waits for it.
 */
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
          // Tried again when the next banner waits.
          loading = false;
          console.warn('Could not load the banners', error);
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

  return Toast ? <Toast /> : null;
}
