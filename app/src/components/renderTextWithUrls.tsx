import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { openUrl } from '../platform/openUrl';
import { colors } from './colors';

export type TextPiece = string | ReactElement;

// A web address runs from its scheme up to the next blank (or the end of the text).
const WEB_ADDRESS = /(https?:\/\/\S*)/;

function openAddress(url: string) {
  openUrl(url).catch(() => {
    // The address itself stays out of the log: it may carry a member's details.
    console.warn('Could not open a link from a text');
  });
}

/** Splits a text into plain pieces and tappable web addresses, in the order of the text. */
export function renderTextWithUrls(text: string | null | undefined): TextPiece[] {
  if (!text) {
    return [];
  }
  return text
    .split(WEB_ADDRESS)
    .filter((run) => run !== '')
    .map((run, index) =>
      WEB_ADDRESS.test(run) ? (
        <Text
          key={index}
          accessibilityRole="link"
          style={styles.link}
          onPress={() => openAddress(run)}
        >
          {run}
        </Text>
      ) : (
        run
      ),
    );
}

const styles = StyleSheet.create({
  link: { color: colors.primary, textDecorationLine: 'underline' },
});

export default renderTextWithUrls;
