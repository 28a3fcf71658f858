import { type ComponentType, useEffect, useState } from 'react';

import { onBannerWaiting } from './banners';

/**
 * Shows every banner of the app at the top, above everything else. The banner library and its
 * icons load right after the first screen has drawn; a banner raised sooner waits for them.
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
    load();
    const stopListening = onBannerWaiting(load);
    return () => {
      current = false;
      stopListening();
    };
  }, [Toast]);

  return Toast ? <Toast /> : null;
}
