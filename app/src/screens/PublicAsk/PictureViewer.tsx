/*
 * Shows one picture on black in a modal that covers the page, scaled to fit without cropping. The
 * caller owns the open state: the "✕" and the system's own request to close, such as Android's
 * back button, both end in `onClose`, and the modal goes away once the caller turns `open` off.
 */
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../components/colors';
import { getImageURL } from '../../components/getImageURL';

export interface PictureViewerProps {
  image: string | null | undefined;
  /**
   * Goes to getImageURL with a null height; the drawn size comes from the styles.
   */
  width: number;
  open: boolean;
  onClose(): void;
}

/** An Ask's picture whole, over the page, with a button that closes it. */
export function PictureViewer({ image, width, open, onClose }: PictureViewerProps) {
  return (
    <Modal visible={open} transparent={false} onRequestClose={onClose}>
      <View style={styles.viewer}>
        <Image
          source={{ uri: getImageURL(image, width, null) }}
          style={styles.picture}
          resizeMode="contain"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close the picture"
          style={styles.close}
          onPress={onClose}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The button is placed absolutely, so it lies over the picture and takes no room from it.
 */
const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: colors.black, justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  close: { position: 'absolute', top: 40, right: 20 },
  closeText: { color: colors.white, fontSize: 24 },
});
