import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors, Shadows } from '../theme';
import { TurningArc } from '../widgets/TurningArc';
import { ProgressRing } from './ProgressRing';
import type { PullToRefreshProps } from './PullToRefreshProps';

/** How far the indicator has to come down for a release to refresh. */
const TRIGGER_DISTANCE = 64;
/** The indicator follows the finger at this share of its way, up to the farthest it goes. */
const RESISTANCE = 0.5;
const MAX_DISTANCE = 96;
/** Where the indicator waits while the refresh runs: its top, below the list's top. */
const REST_DISTANCE = 16;
const DISC_SIZE = 44;

interface Touch {
  x: number;
  y: number;
  /** Down and along the list's top: a pull. Null until the first move tells which. */
  pulling: boolean | null;
  distance: number;
}

/**
 * The list's pull to refresh in a touch browser: a touch that starts while the list is at its
 * top and moves down pulls a round indicator after it; let go far enough down, it starts the
 * refresh and stays, turning, until the refresh has ended. A touch that first moves up or
 * sideways scrolls the list or the strips as usual. Nothing of it is drawn while not in use.
 */
export function PullToRefresh({ refreshing, onRefresh, list, children }: PullToRefreshProps) {
  const box = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  // The touch handlers stay for the list's life and read the props of the latest redraw.
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  useEffect(() => {
    // In the browser a view's ref is its element.
    const element = box.current as unknown as HTMLElement | null;
    if (!element) return;
    let touch: Touch | null = null;
    const atTop = () => {
      const node = list.current?.getScrollableNode() as HTMLElement | null | undefined;
      return !node || node.scrollTop <= 0;
    };
    const start = (event: TouchEvent) => {
      touch = null;
      if (event.touches.length !== 1 || latest.current.refreshing || !atTop()) return;
      const { clientX, clientY } = event.touches[0];
      touch = { x: clientX, y: clientY, pulling: null, distance: 0 };
    };
    const move = (event: TouchEvent) => {
      if (!touch || event.touches.length !== 1) return;
      const dx = event.touches[0].clientX - touch.x;
      const dy = event.touches[0].clientY - touch.y;
      touch.pulling ??= dy > 0 && dy >= Math.abs(dx);
      if (!touch.pulling) return;
      // The pull is the list's: it neither scrolls nor lets the browser pull its own way.
      if (event.cancelable) event.preventDefault();
      touch.distance = Math.min(MAX_DISTANCE, Math.max(0, dy * RESISTANCE));
      setDistance(touch.distance);
    };
    const end = () => {
      if (touch?.pulling && touch.distance >= TRIGGER_DISTANCE) latest.current.onRefresh();
      touch = null;
      setDistance(0);
    };
    const cancel = () => {
      touch = null;
      setDistance(0);
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', cancel);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', cancel);
    };
  }, [list]);

  const shown = refreshing || distance > 0;
  const top = refreshing ? REST_DISTANCE : distance - DISC_SIZE;
  return (
    <View ref={box} style={styles.box}>
      {children}
      {shown && (
        <View style={[styles.row, { top }]}>
          <View style={styles.disc}>
            {refreshing ? (
              <View accessible role="progressbar" aria-label="Actualizando">
                <TurningArc strokeWidth={3} trackColor={Colors.white} arcColor={Colors.brandBlue} />
              </View>
            ) : (
              <View aria-hidden style={{ opacity: Math.min(1, distance / TRIGGER_DISTANCE) }}>
                <PullShare share={distance / TRIGGER_DISTANCE} />
              </View>
            )}
          </View>
        </View>
      )}
    </View>
  );
}

/** How far the pull has come towards a refresh, as a ring that closes at the trigger. */
function PullShare({ share }: { share: number }) {
  return (
    <ProgressRing
      value={Math.min(1, share)}
      label="Tirar para actualizar"
      trackColor={Colors.white}
      arcColor={Colors.brandBlue}
      strokeWidth={3}
    />
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
    boxShadow: Shadows.refreshDisc,
  },
});
