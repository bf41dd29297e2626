/*
 * Shows the onboarding slides as one wide row, moved sideways by a single animated offset, with
 * dots and a button to the login route. The index state says which slide is current: the timer and
 * a released swipe set it, and an effect then moves the row there. During a swipe the gesture
 * writes the offset itself, and a ref keeps the timer from turning the slide under the finger.
 * Sizes and the wrap-around rules come from the carousel module.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, PanResponder, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Button } from '../../components/Button';
import { colors } from '../../components/colors';
import type { RootStackParamList } from '../../navigation/routes';
import { AUTO_ADVANCE_MS, SLIDES, nextSlide, slideAfterSwipe, slideSizes } from './carousel';
import { useColumnWidth } from '../../components/useColumnWidth';

type Props = StackScreenProps<RootStackParamList, 'onboarding'>;

/**
 * Well below the 4000 ms wait, so a slide rests about 3.7 s before the timer turns it.
 */
const SLIDE_MS = 300;

export default function Onboarding({ navigation }: Props) {
  const width = useColumnWidth();
  const sizes = slideSizes(width);
  const [index, setIndex] = useState(0);
  // Kept in a ref so that one animated value lasts across renders; the effect and the gesture
  // handlers both drive it. At rest it equals -index * width.
  const offset = useRef(new Animated.Value(0)).current;
  // A ref, not state: the timer callback sees the value at the moment it fires, and changing it
  // causes no render.
  const dragging = useRef(false);
  // The responder below is made once; it reads the current values through this.
  const live = useRef({ index, width });
  useEffect(() => {
    live.current = { index, width };
  }, [index, width]);

  // Each slide change (by the timer or a swipe) slides the row and restarts the 4 s wait.
  useEffect(() => {
    // For index 2 and a width of 360 the row goes to -720. From the last slide to the first it
    // runs back to 0, past the middle one. A change of width also lands here and realigns the row.
    Animated.timing(offset, {
      toValue: -index * width,
      duration: SLIDE_MS,
      useNativeDriver: false,
    }).start();
    const timer = setTimeout(() => {
      if (!dragging.current) setIndex((current) => nextSlide(current, SLIDES.length));
    }, AUTO_ADVANCE_MS);
    // Runs before the next effect and on unmount, so at most one wait is pending.
    return () => clearTimeout(timer);
  }, [index, width, offset]);

  // The offset keeps its identity, so the responder is not rebuilt on a render in the middle of a
  // gesture, which would lose the distance moved so far.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Takes over only clearly sideways moves, leaving vertical ones to the ScrollView around
        // it: dx 12 with dy 5 is claimed, dx 12 with dy 20 is not.
        onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
          Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy),
        onPanResponderGrant: () => {
          dragging.current = true;
          // Ends a turn or spring still running, which would otherwise pull against the finger.
          offset.stopAnimation();
        },
        onPanResponderMove: (_event, { dx }) => {
          // dx counts from the start of the gesture, so it is added to the slide's resting place,
          // not to the last offset: index 1, width 360 and dx -50 give -410.
          offset.setValue(-live.current.index * live.current.width + dx);
        },
        // At a width of 360 the threshold is 54 points: from index 2, a dx of -60 wraps to slide
        // 0, while -50 stays at 2.
        onPanResponderRelease: (_event, { dx }) => {
          dragging.current = false;
          const { index: current, width: slideWidth } = live.current;
          const target = slideAfterSwipe(current, dx, slideWidth, SLIDES.length);
          // With an unchanged index the effect above does not run, so the row has to be sprung
          // back here.
          if (target === current) {
            Animated.spring(offset, {
              toValue: -current * slideWidth,
              useNativeDriver: false,
            }).start();
          }
          setIndex(target);
        },
        // Another responder took the gesture over: the slide stays, however far the row was
        // dragged.
        onPanResponderTerminate: () => {
          dragging.current = false;
          Animated.spring(offset, {
            toValue: -live.current.index * live.current.width,
            useNativeDriver: false,
          }).start();
        },
      }),
    [offset],
  );

  // Three slides at a width of 360 make a row of 1080, clipped by the carousel to one slide. The
  // slides out of view are hidden from screen readers by two props, one for iOS and one for
  // Android.
  return (
    <SafeAreaView style={styles.wrapper}>
      {/* On a short window (a phone on its side) the slide and the button scroll into view. */}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.carousel} {...responder.panHandlers}>
          <Animated.View
            style={[
              styles.row,
              { width: width * SLIDES.length, transform: [{ translateX: offset }] },
            ]}
          >
            {SLIDES.map((slide, position) => (
              <View
                key={position}
                style={[styles.slide, { width }]}
                accessibilityElementsHidden={position !== index}
                importantForAccessibility={position === index ? 'auto' : 'no-hide-descendants'}
              >
                <Image
                  source={slide.picture}
                  resizeMode="contain"
                  style={{ width: sizes.picture, height: sizes.picture }}
                />
                <Text
                  accessibilityRole={position === index ? 'header' : undefined}
                  style={[styles.title, { fontSize: sizes.title }]}
                >
                  {slide.title}
                </Text>
                <Text style={[styles.line, { fontSize: sizes.line, width: sizes.lineWidth }]}>
                  {slide.line}
                </Text>
              </View>
            ))}
          </Animated.View>
          <View style={styles.dots}>
            {SLIDES.map((_slide, position) => (
              <View
                key={position}
                accessibilityRole="image"
                accessibilityLabel={`Slide ${position + 1} of ${SLIDES.length}`}
                accessibilityState={{ selected: position === index }}
                style={[styles.dot, position === index ? styles.dotCurrent : styles.dotOther]}
              />
            ))}
          </View>
        </View>
        <View style={styles.footer}>
          <Button title="Get Started" onPress={() => navigation.navigate('login')} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The grow factors share spare height 4 to 1 between carousel and footer.
 */
const styles = StyleSheet.create({
  wrapper: { flex: 1, backgroundColor: colors.white },
  // Each part grows to fill a tall window, and is never squeezed below what it shows.
  content: { flexGrow: 1 },
  carousel: { flexGrow: 4, flexShrink: 0, overflow: 'hidden', justifyContent: 'center' },
  row: { flexDirection: 'row', flexGrow: 1 },
  slide: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  title: { fontWeight: 'bold', color: colors.black, marginTop: 20, textAlign: 'center' },
  line: { color: colors.para, marginTop: 10, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 16 },
  dot: { width: 12, height: 6, borderRadius: 3, marginHorizontal: 4 },
  dotCurrent: { backgroundColor: colors.primary },
  dotOther: { backgroundColor: colors.light },
  footer: {
    flexGrow: 1,
    flexShrink: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
  },
});
