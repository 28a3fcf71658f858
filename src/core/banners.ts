import { i18n } from '../i18n';

const GENERIC = 'error.unspecific';

export interface Banner {
  text: string;
}

type Deliver = (banner: Banner) => void;

// Until the host that draws banners has mounted, the latest banner waits.
let deliver: Deliver | undefined;
let waiting: Banner | undefined;

/** The danger banner with the text of `key`, or the generic text when none is given. */
export function showError(key?: string): void {
  const text = key && i18n.exists(key) ? i18n.t(key as never) : i18n.t(GENERIC);
  const banner = { text: String(text) };
  if (deliver) {
    deliver(banner);
    return;
  }
  // A newer banner takes the place of one not shown yet, as it would on screen.
  waiting = banner;
}

export function showGenericError(): void {
  showError(GENERIC);
}

/**
 * Lets the banner host show banners; one raised before it came shows at once. The returned
 * detach takes the banner the host still shows, which the next host then shows instead of it
 * vanishing with this one.
 */
export function attachBannerHost(show: Deliver): (stillShown?: Banner) => void {
  deliver = show;
  const early = waiting;
  waiting = undefined;
  if (early) show(early);
  return (stillShown) => {
    if (deliver !== show) return;
    deliver = undefined;
    if (stillShown) waiting = stillShown;
  };
}
