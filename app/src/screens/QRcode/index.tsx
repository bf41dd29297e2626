/*
 * Shows the signed-in member's card over a black screen and closes it with either of its two
 * controls. The member comes from the store, and cardLink builds the address twice from the same
 * record: once drawn as the QR code, once copied as text. The Done button just goes back, while
 * the link row copies first and then goes back with a short notice.
 */
import Ionicons from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, FlashAlert, colors } from '../../components';
import { failureKind } from '../../components/errorMessage';
import type { RootStackParamList } from '../../navigation/routes';
import { copyText } from '../../platform/clipboard';
import { QrCode } from '../../platform/qrCode';
import { settings } from '../../settings';
import { useAppSelector } from '../../store/hooks';
import { cardLink } from './cardLink';

type Props = StackScreenProps<RootStackParamList, 'QRcode'>;

/**
 * Used by the card and its Done button alike; as the card has no horizontal padding, the button
 * runs from edge to edge.
 */
const CARD_WIDTH = 300;

/** The member's digital business card: a QR code of their public page, and its link to copy. */
export default function QRcode({ navigation }: Props) {
  const user = useAppSelector((state) => state.user.user);
  const member = user ?? { id: '', username: undefined };

  const copyLink = async () => {
    try {
      // Only the copied address has its id encoded: an id of "a b" is copied as userId=a%20b,
      // while the QR code below is given "a b" unchanged.
      await copyText(cardLink(settings.webBaseUrl, member, { encodeId: true }));
    } catch (error) {
      console.log('QRcode: copying the link failed', failureKind(error));
    }
    navigation.goBack();
    FlashAlert({ title: 'Copied to Clipboard', notIcon: true, duration: 1000 });
  };

  return (
    // The card is taller than a phone on its side: there it scrolls, centred on taller screens.
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} bounces={false}>
      <View style={styles.card}>
        <View style={styles.disc}>
          <Ionicons name="card-outline" size={44} color={colors.white} />
        </View>
        <Text style={styles.title}>Digital Business Card</Text>
        <View style={styles.code}>
          <QrCode
            value={cardLink(settings.webBaseUrl, member, { encodeId: false })}
            size={250}
            accessibilityLabel="QR code of your business card"
          />
        </View>
        <Button
          title="Done"
          textColor={colors.para}
          style={styles.done}
          onPress={() => navigation.goBack()}
        />
        <Pressable accessibilityRole="link" style={styles.link} onPress={() => void copyLink()}>
          <Text style={styles.linkText}>Business Card Link</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * Several numbers here depend on each other. The disc is 100 high and starts 50 above the card, so
 * half of it stands out; the 60 of vertical padding leaves 10 free above it, and the card's top
 * padding of 62 puts the title 12 below it. The code box is 250 square to match the size given to
 * QrCode, which leaves 25 on each side of the 300 wide card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  // Room above the card for the disc that stands out of its top edge.
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 60 },
  card: {
    width: CARD_WIDTH,
    height: 500,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    paddingTop: 62,
    paddingHorizontal: 0,
  },
  disc: {
    position: 'absolute',
    top: -50,
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.black },
  code: { marginTop: 16, width: 250, height: 250 },
  done: { width: CARD_WIDTH, marginTop: 20, backgroundColor: colors.borderColor },
  link: { position: 'absolute', bottom: 20 },
  linkText: { fontWeight: '700', color: colors.primary, fontSize: 15 },
});
