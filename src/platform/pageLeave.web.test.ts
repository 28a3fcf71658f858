/**
 * @jest-environment jsdom
 */
import { guardPageLeave } from './pageLeave.web';

/** Sends the page's beforeunload; true when something asked to stay. */
function leavePage(): boolean {
  const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('guardPageLeave', () => {
  it('asks only while a guard is held', () => {
    expect(leavePage()).toBe(false);
    const release = guardPageLeave();
    expect(leavePage()).toBe(true);
    release();
    expect(leavePage()).toBe(false);
  });

  it('keeps asking until every guard is released', () => {
    const first = guardPageLeave();
    const second = guardPageLeave();
    first();
    expect(leavePage()).toBe(true);
    // Releasing twice does not take away another guard.
    first();
    expect(leavePage()).toBe(true);
    second();
    expect(leavePage()).toBe(false);
  });
});
