/*
 * Shows a disclaimer about permissions that may be asked for later, asks for none itself, and
 * records that the member has understood. The button stores the consent on the device and then
 * hands navigation and dispatch to checkAuth, so the next route is not chosen here. The privacy
 * policy link opens a web page and leaves the consent untouched. The same content is drawn in one
 * of two layouts, picked by the window's height.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useRef } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { writeKey } from '../../api/deviceKeys';
import { Button } from '../../components/Button';
import { colors } from '../../components/colors';
import type { RootStackParamList } from '../../navigation/routes';
import { settings } from '../../settings';
import { useAppDispatch } from '../../store/hooks';
import { checkAuth } from '../Splash/checkAuth';

type Props = StackScreenProps<RootStackParamList, 'consent'>;

/** Windows taller than this show the disclaimer as a fixed column; shorter ones scroll. */
export const FIXED_LAYOUT_MIN_HEIGHT = 683;

/**
 * The paths are written out in full because the bundler resolves require from literal strings.
 * Each label doubles as the React key of its row, so labels must differ.
 */
const PERMISSIONS: ReadonlyArray<{ picture: ImageSourcePropType; label: string }> = [
  { picture: require('../../../resource/images/photos.png'), label: 'Access to the Photo Library' },
  { picture: require('../../../resource/images/contacts.png'), label: 'Access to Your Contacts' },
];

export default function Consent({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const { height } = useWindowDimensions();
  // A ref and not state: it changes at once, so a second tap that lands before the next render
  // already sees it.
  const continuing = useRef(false);

  const onUnderstand = async () => {
    // A second tap while the session is being restored would navigate twice.
    if (continuing.current) return;
    continuing.current = true;
    try {
      // Awaited before anything else: if the write fails, checkAuth does not run and the member
      // stays on this screen.
      await writeKey('consent', 'true');
      await checkAuth({ navigation, dispatch }, { consentGiven: true });
    } catch (error) {
      // Only the error's name is logged, never its message. The error stops here, so the press
      // leaves no unhandled rejection behind.
      console.log('storing the consent failed', error instanceof Error ? error.name : '');
    } finally {
      // Cleared on failure as well as success; otherwise one failed attempt would leave the button
      // dead until the screen is mounted anew.
      continuing.current = false;
    }
  };

  const openPrivacyPolicy = () =>
    navigation.navigate('Web', { uri: `${settings.webBaseUrl}/privacy-policy` });

  // Built once so that both layouts below show identical wording and controls.
  const content = (
    <>
      <Text accessibilityRole="header" style={styles.heading}>
        We may request some Optional Permissions in the future.
      </Text>
      <Text style={styles.text}>
        Kivora may request certain permissions for certain functionalities. They include:
      </Text>
      {PERMISSIONS.map(({ picture, label }) => (
        <View key={label} style={styles.row}>
          <Image source={picture} style={styles.picture} accessibilityIgnoresInvertColors />
          <Text style={styles.rowText}>{label}</Text>
        </View>
      ))}
      <Text style={styles.text}>
        {'These permissions are OPTIONAL. No permissions have been given at the moment.\n'}
        {' This screen is just a disclaimer.'}
      </Text>
      <View style={styles.button}>
        <Button title="I understand" onPress={() => void onUnderstand()} />
      </View>
      <Text style={styles.readOur}>
        {'Read our '}
        <Text accessibilityRole="link" style={styles.link} onPress={openPrivacyPolicy}>
          Privacy Policy
        </Text>
        {' here.'}
      </Text>
    </>
  );

  // The comparison is strict: a height of 683 scrolls and 684 gets the fixed, centred column. The
  // height comes from a hook, so rotating the device or resizing the window can switch the layout.
  return (
    <SafeAreaView style={styles.wrapper}>
      {height > FIXED_LAYOUT_MIN_HEIGHT ? (
        <View style={[styles.content, styles.fixed]}>{content}</View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>{content}</ScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  wrapper: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 25, paddingVertical: 30 },
  fixed: { flex: 1, justifyContent: 'center' },
  heading: { fontSize: 34, fontWeight: '600', color: '#010F07' },
  text: { fontSize: 16, lineHeight: 22, color: colors.black, marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  picture: { width: 50, height: 50, marginRight: 15 },
  rowText: { fontSize: 16, color: colors.para, flexShrink: 1 },
  button: { marginTop: 30, alignItems: 'center' },
  readOur: { fontSize: 16, color: colors.para, textAlign: 'center', marginTop: 20 },
  link: { color: colors.primary },
});
