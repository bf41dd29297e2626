/*
 * Draws an announcement as a transparent modal whose content and behaviour come from a single
 * usePopups call. The hook's `open` decides whether it shows, `current` supplies the picture,
 * texts and button labels, and the two busy flags lock a button and put a loader in it. Nothing is
 * kept in the component: presses go back to the hook, and a later render shows the outcome.
 */
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../components/colors';
import { Loader } from '../components/Loader';
import { Bold, Regular } from '../components/Typography';
import { appPopupDeps, usePopups, type PopupDeps } from './popups';

/** The shell's announcement popup, drawn over every route. */
export function AnnouncementPopup({ deps = appPopupDeps }: { deps?: PopupDeps }) {
  const popup = usePopups(deps);
  // `current` is read below without a null check, even while the popup is closed, because the
  // children are built on every render. The hook therefore has to return an object here at all
  // times.
  const { current } = popup;
  // Android's back button arrives through onRequestClose and takes the same path as the ✕. Each
  // button has its own busy flag, so a running primary action does not disable the secondary one.
  return (
    <Modal visible={popup.open} transparent animationType="fade" onRequestClose={popup.close}>
      {/* Tapping beside the card does not close it. */}
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <Pressable
            onPress={popup.close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={12}
            style={styles.close}
          >
            <Bold label="✕" style={styles.closeMark} />
          </Pressable>
          {current.image ? (
            <Image
              source={{ uri: current.image }}
              style={styles.image}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          ) : null}
          <Bold label={current.header} style={styles.header} />
          <Regular label={current.body} style={styles.body} />
          {current.cta ? (
            <Pressable
              onPress={() => void popup.primaryCtaActionClicked()}
              disabled={popup.primaryBusy}
              accessibilityRole="button"
              style={styles.primary}
            >
              <Bold label={current.cta} style={styles.primaryLabel} />
              {popup.primaryBusy ? <Loader /> : null}
            </Pressable>
          ) : null}
          {current.secondaryCta ? (
            <Pressable
              onPress={() => void popup.secondaryCtaActionClicked()}
              disabled={popup.secondaryBusy}
              accessibilityRole="button"
              style={styles.secondary}
            >
              <Bold label={current.secondaryCta} style={styles.secondaryLabel} />
              {popup.secondaryBusy ? <Loader /> : null}
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width up to 350: on a screen 320 wide it gets 320 − 2 × 20 = 280. Its top
 * padding of 36 leaves room for the close mark, which is positioned absolutely and takes no space
 * in the column.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(1, 15, 7, 0.45)',
  },
  card: {
    width: '100%',
    maxWidth: 350,
    borderRadius: 20,
    backgroundColor: colors.white,
    paddingHorizontal: 20,
    paddingTop: 36,
    paddingBottom: 16,
    alignItems: 'center',
  },
  close: { position: 'absolute', top: 12, right: 14, padding: 4 },
  closeMark: { fontSize: 18, color: colors.para },
  image: { width: 150, height: 150, marginBottom: 12 },
  header: { fontSize: 20, textAlign: 'center', color: colors.black },
  body: { marginTop: 8, textAlign: 'center', color: colors.para },
  primary: {
    alignSelf: 'stretch',
    marginTop: 20,
    paddingVertical: 14,
    borderRadius: 20,
    backgroundColor: colors.primary,
    alignItems: 'center',
  },
  primaryLabel: { color: colors.white },
  secondary: { alignSelf: 'stretch', marginTop: 8, paddingVertical: 12, alignItems: 'center' },
  secondaryLabel: { color: colors.disabled },
});
