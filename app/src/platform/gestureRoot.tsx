import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root the gesture system needs on a phone; the stack's swipe-back runs through it. */
export const GestureRoot = GestureHandlerRootView;
