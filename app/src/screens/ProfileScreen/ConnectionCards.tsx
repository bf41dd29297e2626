/*
 * Renders one connection as a row with the other member's details and, for pending requests, the
 * buttons that answer them. CardFrame works out whom to show from the signed-in member's id and
 * the card kind, and the exported cards wrap it with that kind and their buttons. Button taps go
 * through useInviteAnswer, which asks for confirmation, makes the server call and runs the card's
 * done callback only after a truthy answer. That callback tells the parent by id to update its
 * list; the cards hold no list themselves.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '../../components/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { acceptInvite, rejectInvite } from '../../api/connections';
import type { Connection, Id } from '../../api/records';
import { showFailure, showNotice } from '../../components/accountToasts';
import { Avatar } from '../../components/Avatar';
import { colors } from '../../components/colors';
import { getImageURL } from '../../components/getImageURL';
import { Regular } from '../../components/Typography';
import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { impactLight } from '../../platform/haptics';
import { useAppSelector } from '../../store/hooks';
import { cardBio, cardHandle, fullName, otherMember, type CardKind } from './profileRules';

// The three cards of the connections section: an accepted connection, a request received and a
// request sent. Each opens the other member's profile when tapped.

interface CardProps {
  item: Connection;
}

interface InviteCardProps extends CardProps {
  /** Called with the connection's id once the server has taken the answer. */
  updateList(id: Id): void;
}

/**
 * Used both for the image URL and for the style, so the picture is requested to match the size it
 * is drawn at; half of it, 19, is the radius that makes a circle.
 */
const AVATAR = 38;

/**
 * The kind goes to otherMember, cardHandle and cardBio, so it steers both the choice of member and
 * the texts.
 */
function CardFrame({
  item,
  kind,
  children,
}: CardProps & { kind: CardKind; children?: React.ReactNode }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const meId = useAppSelector((state) => state.user.user?.id);
  const member = otherMember(item, meId, kind);
  // This return stands below both hooks, since hooks must run in the same order on every render.
  // Without a member the whole card goes, buttons included.
  if (!member) return null;
  const name = fullName(member);
  const handle = cardHandle(member, kind);

  // The buttons sit beside the pressable part rather than in it, so tapping one does not open the
  // profile. When the name is empty, the handle becomes the label a screen reader speaks.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name || handle}
        onPress={() => navigation.navigate('userProfile', { id: member.id })}
        style={styles.main}
      >
        <Avatar
          source={{ uri: getImageURL(member.profilePic, AVATAR, AVATAR) }}
          style={styles.avatar}
        />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.name}>
            {name}
            {handle ? <Text style={styles.handle}>{` ${handle}`}</Text> : null}
          </Text>
          <Regular label={cardBio(member, kind)} numberOfLines={1} style={styles.bio} />
        </View>
      </Pressable>
      {children ? <View style={styles.buttons}>{children}</View> : null}
    </View>
  );
}

export function ShowCaseCard({ item }: CardProps) {
  return <CardFrame item={item} kind="connection" />;
}

/**
 * The icon also picks the colours: a checkmark gets the accept style and a white glyph, a cross
 * the reject style. The label is only spoken, as the button shows nothing but the glyph.
 */
function RoundIcon({
  icon,
  label,
  onPress,
}: {
  icon: 'close' | 'checkmark';
  label: string;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={[styles.round, icon === 'checkmark' ? styles.accept : styles.reject]}
    >
      <Ionicons name={icon} size={16} color={icon === 'checkmark' ? colors.white : colors.para} />
    </Pressable>
  );
}

interface Answer {
  /** The alert's question and its confirming button. */
  question: string;
  confirm: string;
  /**
   * Only whether the result is truthy matters; its content is not used.
   */
  call(id: Id): Promise<unknown>;
  /** Runs once the server has answered with a body. */
  done(): void;
}

/**
 * Asks before answering a request and sends the answer at most once: a tap while the call is
 * under way, or after it went through, does nothing. A failure lets the member try again.
 */
function useInviteAnswer(item: Connection) {
  // A ref rather than state, because an alert that is already open must see the current value and
  // a change needs no redraw. One ref serves all the buttons of a card, so an accept under way
  // also blocks a reject.
  const state = useRef<'idle' | 'sending' | 'done'>('idle');
  return ({ question, confirm, call, done }: Answer) => {
    // Felt on each tap, even on one that the next line ignores.
    impactLight();
    if (state.current !== 'idle') return;
    showAlert(
      'Are you sure?',
      question,
      [
        { text: 'Not Now', style: 'cancel' },
        {
          text: confirm,
          onPress: () => {
            // Checked again at confirmation, as the state may have changed since the alert opened,
            // for instance when two quick taps opened two alerts.
            if (state.current !== 'idle') return;
            state.current = 'sending';
            call(item.id).then(
              (answer) => {
                if (answer) {
                  state.current = 'done';
                  done();
                } else {
                  // An empty reply does not run done; the card stays listed and its buttons work
                  // again.
                  state.current = 'idle';
                }
              },
              (error: unknown) => {
                state.current = 'idle';
                showFailure(error);
              },
            );
          },
        },
      ],
      { cancelable: false },
    );
  };
}

/**
 * Shared by declining a received request and withdrawing a sent one.
 */
const REJECT_QUESTION = 'Are you sure you want to reject this connection?';

export function InviteReceivedCard({ item, updateList }: InviteCardProps) {
  const answer = useInviteAnswer(item);
  const reject = () =>
    answer({
      question: REJECT_QUESTION,
      confirm: 'Reject',
      call: rejectInvite,
      done: () => {
        showNotice('Connection request rejected');
        updateList(item.id);
      },
    });
  const accept = () =>
    answer({
      question: 'Are you sure you want to accept this connection?',
      confirm: 'Accept',
      call: acceptInvite,
      done: () => {
        showNotice('Connection request Accepted');
        updateList(item.id);
      },
    });
  return (
    <CardFrame item={item} kind="received">
      <RoundIcon icon="close" label="Reject" onPress={reject} />
      <RoundIcon icon="checkmark" label="Accept" onPress={accept} />
    </CardFrame>
  );
}

export function InviteSentCard({ item, updateList }: InviteCardProps) {
  const answer = useInviteAnswer(item);
  // Withdrawing is the same server call as rejecting, made here from the sender's side with the
  // connection's id.
  const cancel = () =>
    answer({
      question: REJECT_QUESTION,
      confirm: 'Cancel Request',
      call: rejectInvite,
      done: () => {
        updateList(item.id);
        showNotice('Connection request removed Successfully');
      },
    });
  return (
    <CardFrame item={item} kind="sent">
      <RoundIcon icon="close" label="Cancel Request" onPress={cancel} />
    </CardFrame>
  );
}

/**
 * Half of it, 13, is the radius of the round buttons. It must be set before styles, which reads it
 * while the module loads.
 */
const ROUND = 26;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.white,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.lightDisabled,
  },
  texts: { flex: 1, marginLeft: 10 },
  name: { fontSize: 15, fontWeight: '600', color: colors.black },
  handle: { fontWeight: '400', color: colors.disabled },
  bio: { fontSize: 13, color: colors.para, marginTop: 2 },
  buttons: { flexDirection: 'row', gap: 10, marginLeft: 10 },
  round: {
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reject: { backgroundColor: colors.lightDisabled },
  accept: { backgroundColor: colors.primary },
});
