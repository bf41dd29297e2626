import { Linking } from 'react-native';
import { externalAddress } from './rules';

/** Opens an event's sign-up or location link outside the app, when the device can. */
export async function openExternalLink(link: string | null | undefined): Promise<void> {
  if (!link) return;
  const address = externalAddress(link);
  if (await Linking.canOpenURL(address)) {
    await Linking.openURL(address);
  } else {
    console.log("Don't know how to open URI: ", address);
  }
}
