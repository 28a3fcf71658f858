/**
 * @jest-environment jsdom
 */
import { guardTaps } from './tapGuard.web';

// jsdom has no touch or pointer events of its own: plain events with the fields the guard reads.
function touch(type: 'touchstart' | 'touchend', target: Element, fingers: number) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // `touches` counts the fingers on the screen after the event: 1 when the first goes down, 0 when
  // the last is lifted.
  Object.defineProperty(event, 'touches', { value: { length: fingers } });
  target.dispatchEvent(event);
}

function click(target: Element, pointerType?: string): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  // Left out, the type stays unset, which differs from the empty string that the keyboard case
  // passes.
  if (pointerType !== undefined)
    Object.defineProperty(event, 'pointerType', { value: pointerType });
  target.dispatchEvent(event);
  return event;
}

/**
 * Sends no click, so each case chooses where the click after the touch lands.
 */
function tap(on: Element) {
  touch('touchstart', on, 1);
  touch('touchend', on, 0);
}

describe('guardTaps', () => {
  let frame: HTMLIFrameElement;
  let page: Document;
  let clicked: string[];

  beforeEach(() => {
    // A window of its own for each case, so listeners do not pile up.
    frame = document.createElement('iframe');
    // The frame has a window and a document only once it is attached, so this comes before both
    // are read.
    document.body.appendChild(frame);
    const host = frame.contentWindow as Window & typeof globalThis;
    page = frame.contentDocument!;
    page.body.innerHTML =
      '<div id="closing"><button id="confirm"><span id="icon"></span></button></div>' +
      '<div id="beneath"><button id="call"></button></div>';
    clicked = [];
    // Records the clicks that bubble up to the body, so an id missing from the list means the
    // click was stopped on its way.
    page.body.addEventListener('click', (event) => clicked.push((event.target as Element).id));
    guardTaps(host);
  });

  afterEach(() => frame.remove());

  const element = (id: string) => page.getElementById(id)!;

  // The columns after the name are the touched element and the clicked one; the icon sits inside
  // the button, so both directions of nesting are covered.
  it.each([
    ['the element the touch began on', 'confirm', 'confirm'],
    ['an element inside it', 'confirm', 'icon'],
    ['an element around it', 'icon', 'confirm'],
  ])('lets a touch click reach %s', (_case, touched, target) => {
    tap(element(touched));
    const event = click(element(target), 'touch');
    expect(event.defaultPrevented).toBe(false);
    expect(clicked).toEqual([target]);
  });

  it('drops a touch click that lands on what lay beneath a screen that has closed', () => {
    tap(element('confirm'));
    // The touched button leaves the document between touch and click, as when a press closes its
    // screen.
    element('closing').remove();
    const event = click(element('call'), 'touch');
    expect(event.defaultPrevented).toBe(true);
    expect(clicked).toEqual([]);
  });

  it('drops a touch click that lands elsewhere while the touched element stays', () => {
    // Nothing is removed here, so the click is dropped for landing outside the touched element,
    // not because that element is gone.
    tap(element('confirm'));
    click(element('call'), 'touch');
    expect(clicked).toEqual([]);
  });

  it.each([
    ['emulated for the touch', true, true],
    ['of a mouse', false, false],
  ])(
    'drops a mouse press beneath a closed screen only when %s',
    (_case, firesTouchEvents, dropped) => {
      tap(element('confirm'));
      element('closing').remove();
      const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      // `firesTouchEvents` is how a browser marks a mouse event that came from a touch; the two
      // rows differ in this flag alone.
      Object.defineProperty(down, 'sourceCapabilities', { value: { firesTouchEvents } });
      element('call').dispatchEvent(down);
      expect(down.defaultPrevented).toBe(dropped);
    },
  );

  it('leaves mouse and keyboard clicks alone', () => {
    // The touch comes first on purpose: the clicks land where a touch click would be dropped, and
    // just their pointer type lets them through.
    tap(element('confirm'));
    click(element('call'), 'mouse');
    click(element('call'), '');
    expect(clicked).toEqual(['call', 'call']);
  });

  it('leaves every click alone before any touch', () => {
    // Carries no pointer type, so the absence of an earlier touch is all that can let it pass.
    click(element('call'));
    expect(clicked).toEqual(['call']);
  });

  it('counts, without a pointer type, a click right after a touch as coming from it', () => {
    tap(element('confirm'));
    element('closing').remove();
    click(element('call'));
    expect(clicked).toEqual([]);
  });

  it('keeps the first finger of a gesture as the one the touch began with', () => {
    touch('touchstart', element('confirm'), 1);
    // The count of 2 marks a second finger joining the gesture. If it replaced the first, the
    // click on the first button below would be dropped.
    touch('touchstart', element('call'), 2);
    touch('touchend', element('call'), 1);
    touch('touchend', element('confirm'), 0);
    click(element('confirm'), 'touch');
    expect(clicked).toEqual(['confirm']);
  });
});
