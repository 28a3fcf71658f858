/*
 * After a finger lifts, a browser sends the mouse events and the click it emulates for the tap,
 * at whatever then lies under the finger. A control that acts on the touch itself (the gesture
 * system's buttons act on pointer up) and closes its screen or sheet would have that click land
 * on the screen beneath: a call button, a back control. Such a click, one that does not reach
 * the element the touch began on, is dropped before anything sees it.
 */

// How long after a finger lifts a mouse event without a pointer type counts as its emulation.
const EMULATION_WINDOW_MS = 1000;

const EMULATED = ['mousedown', 'mouseup', 'click'] as const;

interface Tap {
  target: Node | null;
  endedAt: number;
}

function fromTouch(event: MouseEvent, tap: Tap): boolean {
  const pointerType = (event as MouseEvent & { pointerType?: string }).pointerType;
  // Clicks are pointer events where the browser says so; a keyboard's has an empty type.
  if (pointerType !== undefined) return pointerType === 'touch';
  const capabilities = (
    event as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } }
  ).sourceCapabilities;
  if (capabilities) return !!capabilities.firesTouchEvents;
  return event.timeStamp - tap.endedAt < EMULATION_WINDOW_MS;
}

/** Whether the click belongs to the element the touch began on (or one around or inside it). */
function reachesTouched(touched: Node | null, target: EventTarget | null): boolean {
  if (!touched || !touched.isConnected) return false;
  // Not instanceof: a node of another frame has another Node.
  const node = target as Node | null;
  if (typeof node?.contains !== 'function') return false;
  return touched === node || touched.contains(node) || node.contains(touched);
}

let installed = false;

/**
 * Listens on `host` (the window) ahead of every other listener. Exported with a host for
 * tests; the app calls it once without one.
 */
export function guardTaps(host: Window = window): void {
  if (host === window && installed) return;
  if (host === window) installed = true;
  const tap: Tap = { target: null, endedAt: Number.NEGATIVE_INFINITY };
  host.addEventListener(
    'touchstart',
    (event) => {
      // A second finger joins a gesture; the first finger's start stands.
      if (event.touches.length === 1) tap.target = event.target as Node | null;
    },
    { capture: true, passive: true },
  );
  const ended = (event: TouchEvent) => {
    if (event.touches.length === 0) tap.endedAt = event.timeStamp;
  };
  host.addEventListener('touchend', ended, { capture: true, passive: true });
  host.addEventListener('touchcancel', ended, { capture: true, passive: true });
  for (const type of EMULATED) {
    host.addEventListener(
      type,
      (event) => {
        if (tap.target === null || !fromTouch(event, tap)) return;
        if (reachesTouched(tap.target, event.target)) return;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      { capture: true },
    );
  }
}
