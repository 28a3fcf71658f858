import { i18n } from '../i18n';

const GENERIC = 'error.unspecific';

export interface Banner {
  text: string;
}

type Deliver = (banner: Banner) => void;

// Every host that draws banners, the one on top last: a layer over the app (a viewer) brings
// its own host, and the one under it takes over again when the layer goes, whatever the order
// in which hosts came and went. Until a host has mounted, the latest banner waits.
const hosts: { show: Deliver }[] = [];
let waiting: Banner | undefined;

/** The danger banner with the text of `key`, or the generic text when none is given. */
export function showError(key?: string): void {
  const text = key && i18n.exists(key) ? i18n.t(key as never) : i18n.t(GENERIC);
  const banner = { text: String(text) };
  const top = hosts[hosts.length - 1];
  if (top) {
    top.show(banner);
    return;
  }
  // A newer banner takes the place of one not shown yet, as it would on screen.
  waiting = banner;
}

export function showGenericError(): void {
  showError(GENERIC);
}

/**
 * Lets a banner host show banners, above those attached before it; one raised before any host
 * came shows at once. The returned detach takes the banner the host still shows, which the host
 * now on top (or else the next to come) then shows instead of it vanishing with this one.
 */
export function attachBannerHost(show: Deliver): (stillShown?: Banner) => void {
  const host = { show };
  hosts.push(host);
  const early = waiting;
  waiting = undefined;
  if (early) show(early);
  return (stillShown) => {
    const at = hosts.indexOf(host);
    if (at < 0) return;
    const wasTop = at === hosts.length - 1;
    hosts.splice(at, 1);
    if (!stillShown || !wasTop) return;
    const top = hosts[hosts.length - 1];
    if (top) top.show(stillShown);
    else waiting = stillShown;
  };
}
