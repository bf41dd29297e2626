import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View } from 'react-native';

export interface SwipeRowProps {
  /** Drawn under the row's right end, revealed by a swipe to the left; `close` slides it back. */
  action(close: () => void): ReactNode;
  /** The width the swipe opens to. */
  actionWidth: number;
  children: ReactNode;
}

type ClickTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

// The row claims a drag only once it is clearly sideways, so a vertical drag still scrolls the
// page and a tap still reaches the row. The same responder system runs on a phone and in a
// browser (touch or mouse), so a member on either can reveal the action.
const CLAIM_AFTER = 10;

/** A list row that slides to the left to show an action underneath, and back to the right. */
export function SwipeRow({ action, actionWidth, children }: SwipeRowProps) {
  const offset = useRef(new Animated.Value(0)).current;
  const open = useRef(false);
  // A browser sends a click when the mouse is let go at the end of a drag; it is not a tap.
  const dragged = useRef(false);

  const settle = useMemo(
    () => (toOpen: boolean) => {
      open.current = toOpen;
      Animated.spring(offset, {
        toValue: toOpen ? -actionWidth : 0,
        useNativeDriver: Platform.OS !== 'web',
        bounciness: 0,
      }).start();
    },
    [actionWidth, offset],
  );

  const responder = useMemo(() => {
    const sideways = (dx: number, dy: number) =>
      Math.abs(dx) > CLAIM_AFTER && Math.abs(dx) > Math.abs(dy) * 1.5;
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) => sideways(gesture.dx, gesture.dy),
      onPanResponderGrant: () => {
        dragged.current = true;
      },
      onPanResponderMove: (_event, gesture) => {
        const start = open.current ? -actionWidth : 0;
        offset.setValue(Math.min(0, Math.max(-actionWidth, start + gesture.dx)));
      },
      onPanResponderRelease: (_event, gesture) => {
        // A click that follows the release belongs to the drag; one that does not come (a
        // phone) must not swallow the next real tap.
        setTimeout(() => {
          dragged.current = false;
        }, 0);
        const start = open.current ? -actionWidth : 0;
        settle(start + gesture.dx < -actionWidth / 2);
      },
      onPanResponderTerminate: () => settle(open.current),
      onPanResponderTerminationRequest: () => false,
    });
  }, [actionWidth, offset, settle]);

  // In a browser the row is an element: the click after a drag is caught on its way down.
  const row = useRef<View>(null);
  useEffect(() => {
    const node = row.current as unknown as Partial<ClickTarget> | null;
    if (!node?.addEventListener || !node.removeEventListener) return;
    const swallow = (event: Event) => {
      if (!dragged.current) return;
      dragged.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('click', swallow, true);
    return () => node.removeEventListener?.('click', swallow, true);
  }, []);

  return (
    <View ref={row} style={styles.row}>
      <View style={[styles.action, { width: actionWidth }]}>{action(() => settle(false))}</View>
      <Animated.View
        {...responder.panHandlers}
        style={[styles.front, { transform: [{ translateX: offset }] }]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  action: { position: 'absolute', top: 0, right: 0, bottom: 0 },
  front: { backgroundColor: '#ffffff' },
});
