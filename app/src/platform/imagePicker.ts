/*
 * Turns the answer of the system photo picker into one local file, or null when nothing was
 * chosen.
 */
import * as ImagePicker from 'expo-image-picker';
import type { PickPhoto } from './imagePicker.types';

/** Opens the photo library, photos only and without cropping. */
export const pickPhoto: PickPhoto = async () => {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
  });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  // A photo that comes without a type is labelled JPEG.
  return { uri: asset.uri, type: asset.mimeType ?? 'image/jpeg' };
};
