import { StyleSheet, Text } from 'react-native';

/**
 * The title of a screen that shows none: read by assistive technology as the screen's heading,
 * drawn nowhere.
 */
export function ScreenHeading({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" style={styles.unseen}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
