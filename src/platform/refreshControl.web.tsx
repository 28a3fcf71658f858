import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../theme';
import type { PullToRefreshProps } from './refreshControl';

// react-native-web's RefreshControl only renders its child, so a list could never be pulled
// in a browser. This one follows a touch or a mouse drag that starts with the list at its top.

/** The indicator moves half as far as the finger, up to this far. */
const MAX_PULL = 120;
/** Letting go past this distance of the indicator refreshes. */
const PULL_THRESHOLD = 60;
// Below this much movement a press stays a press.
const DRAG_SLOP = 8;
const INDICATOR_SIZE = 36;

function pullDistance(movedDown: number): number {
  return Math.min(MAX_PULL, Math.max(0, movedDown) / 2);
}

interface Drag {
  startY: number;
  pull: number;
  moved: boolean;
}

export function PullToRefresh({
  refreshing,
  onRefresh,
  progressViewOffset = 0,
  style,
  children,
}: PullToRefreshProps) {
  const wrapper = useRef<View>(null);
  const [pull, setPull] = useState(0);
  // The handlers are set up once; these keep them on the latest props.
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  useEffect(() => {
    const root = wrapper.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    let drag: Drag | undefined;
    // Keeps the browser's own pull (a page reload on phones) out of the list.
    const scroller = root.firstElementChild as HTMLElement | null;
    if (scroller) scroller.style.overscrollBehaviorY = 'contain';

    const atTop = () => !scroller || scroller.scrollTop <= 0;
    const begin = (y: number) => {
      drag =
        !latest.current.refreshing && atTop() ? { startY: y, pull: 0, moved: false } : undefined;
    };
    // Answers whether the movement belongs to the pull, so the browser must not act on it.
    const move = (y: number): boolean => {
      if (!drag) return false;
      const dy = y - drag.startY;
      if (!drag.moved) {
        if (Math.abs(dy) < DRAG_SLOP) return false;
        // A first movement upwards is ordinary scrolling.
        if (dy < 0 || !atTop()) {
          drag = undefined;
          return false;
        }
        drag.moved = true;
        // What the first pixels of a mouse drag selected is not meant.
        window.getSelection()?.removeAllRanges();
      }
      drag.pull = pullDistance(dy);
      setPull(drag.pull);
      return true;
    };
    const end = () => {
      const done = drag;
      drag = undefined;
      if (!done?.moved) return;
      setPull(0);
      if (done.pull >= PULL_THRESHOLD && !latest.current.refreshing) latest.current.onRefresh();
      // The release after a drag is not a tap on the card under the pointer.
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    };
    const swallow = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0]!.clientY);
      else drag = undefined;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientY);
      if (drag) {
        window.addEventListener('mousemove', onMouseMove);
        window.addEventListener('mouseup', onMouseUp, { once: true });
      }
    };
    const onMouseMove = (event: MouseEvent) => {
      // Keeps the drag from selecting text.
      if (move(event.clientY)) event.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      end();
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    root.addEventListener('mousedown', onMouseDown);
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
      root.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const travel = refreshing ? PULL_THRESHOLD : pull;
  // The list makes room for the indicator, as a phone's does, so it covers no card.
  useEffect(() => {
    const root = wrapper.current as unknown as HTMLElement | null;
    const scroller = root?.firstElementChild as HTMLElement | null | undefined;
    scroller?.style.setProperty('transform', travel > 0 ? `translateY(${travel}px)` : '');
  }, [travel]);
  return (
    <View ref={wrapper} style={[styles.root, style]}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          testID="pull-to-refresh"
          style={[
            styles.indicator,
            {
              top: progressViewOffset - INDICATOR_SIZE + travel,
              opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD),
              transform: [{ rotate: `${(pull / PULL_THRESHOLD) * 270}deg` }],
            },
          ]}
        >
          <ActivityIndicator
            size="small"
            color={Colors.primary1}
            animating={refreshing}
            hidesWhenStopped={false}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: Colors.primary3,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Colors.darkGray,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
