/*
 * Draws one nomination, with the referrer beside a box for the person referred, and offers the
 * actions that nomineeActions returns for this viewer. That choice depends on the nomination, the
 * viewer, the given member and a connection check made after mounting, so the row can change once
 * the check answers. Each action's name serves as its label and as the key of its handler. Removal
 * is reported to the parent, which owns the list; the card does not hide itself.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Fragment, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { connectStatus } from '../api/connections';
import { removeNomination, resendInvitation } from '../api/nominations';
import type { Member, Nomination } from '../api/records';
import { getRoomByUserId } from '../api/social';
import type { RootStackParamList } from '../navigation/routes';
import { showAlert } from '../platform/alert';
import { useAppSelector } from '../store/hooks';
import { showFailure, showNotice } from './accountToasts';
import { Avatar } from './Avatar';
import { colors } from './colors';
import { getImageURL } from './getImageURL';
import { NominationOutcome } from './NominationOutcome';
import { fullName, nomineeActions, nominationWords, type NomineeAction } from './nomineeRules';
import { useFormattedDate } from './useFormattedDate';

export interface NomineesCardProps {
  item: Nomination;
  /** The member the page hands in: the nomination's own `userId`. */
  userId?: Member;
  /** Called with the nomination once it has been removed. */
  updateList?: (nomination: Nomination) => void;
  /** A record whose `askId` holds the Ask; the page hands in the nomination itself. */
  askId?: { askId?: { id: string } | string | null };
}

/**
 * Accepts an Ask given as a bare id or as a record: { askId: 'a1' } and { askId: { id: 'a1' } }
 * both give 'a1', and a null or absent Ask gives undefined.
 */
const askIdOf = (holder: NomineesCardProps['askId']): string | undefined => {
  const ask = holder?.askId;
  return typeof ask === 'string' ? ask : ask?.id;
};

/** One nomination under an Ask: who referred whom, with the actions that fit the viewer. */
export function NomineesCard({ item, userId, updateList, askId }: NomineesCardProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const me = useAppSelector((state) => state.user.user);
  // Starts false and is only ever set to true, so the actions are first worked out as for an
  // unconnected pair.
  const [connected, setConnected] = useState(false);
  const referrer = item.nominatedBy;
  const person = item.nominatedPerson;

  useEffect(() => {
    // If either id is absent on mount, no request goes out and connected stays false.
    if (!me?.id || !person?.id) return;
    let current = true;
    connectStatus(me.id, person.id)
      .then((answer) => {
        // Only the first entry of the answer is read, and only status 1 counts as connected; an
        // empty or absent answer leaves the state alone.
        if (current && answer?.[0]?.status === 1) setConnected(true);
      })
      .catch((error: unknown) => showFailure(error));
    // Unmounting clears the flag, so an answer that arrives later no longer sets state. A late
    // failure is still shown.
    return () => {
      current = false;
    };
    // Checked once, when the card is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Ids reach this from optional records; without one the press does nothing instead of opening a
  // profile route with no id.
  const openProfile = (id: string | undefined) => {
    if (id) navigation.navigate('userProfile', { id });
  };

  const remove = () =>
    showAlert(
      'Remove nomination',
      'Are you sure you want to remove this nomination?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          // The request starts only from this button, after the viewer confirms. The parent hears
          // of the removal once the server has accepted it, so a failed request leaves the list as
          // it was.
          onPress: () => {
            removeNomination(item.id)
              .then(() => {
                showNotice('Nomination removed');
                updateList?.(item);
              })
              .catch((error: unknown) => showFailure(error));
          },
        },
      ],
      { cancelable: false },
    );

  // Changes nothing on the card; the viewer learns the result from the notice or the failure
  // message.
  const resend = () => {
    resendInvitation(item.id)
      .then(() => showNotice('Invitation sent'))
      .catch((error: unknown) => showFailure(error));
  };

  // Looks up the room the two members share before opening the chat, so the navigation waits for
  // the answer.
  const message = async () => {
    if (!me) return;
    // Built once so that both ways into the chat carry the same members and Ask; they differ only
    // in roomId.
    const chat = { fromUser: me, toUser: person, askId: askIdOf(askId) };
    let roomId: unknown;
    try {
      roomId = await getRoomByUserId(me.id, person.id);
    } catch {
      // A failed lookup is not shown to the viewer: the chat opens without a roomId.
      navigation.navigate('chat', chat);
      return;
    }
    // The answer is typed unknown, so it is checked at run time before it is passed on as a
    // roomId.
    if (typeof roomId === 'string' && roomId !== '')
      navigation.navigate('chat', { ...chat, roomId });
  };

  // The Record type requires a handler for each NomineeAction, so adding an action to that type
  // does not compile until it is handled here.
  const run: Record<NomineeAction, () => void> = {
    'View Profile': () => openProfile(person?.id),
    // void drops the promise, as onPress expects no result; a failed room lookup is already caught
    // inside message.
    Message: () => void message(),
    Remove: remove,
    Resend: resend,
  };
  // Worked out on each render, so a change of connected updates the row at once. Two actions such
  // as View Profile and Message are drawn with one dot between them; with none the row is null and
  // its margin goes too. The names are also React keys, so they must not repeat.
  const actions = nomineeActions(item, { me: me?.id, givenUserId: userId?.id, connected });
  const actionRow = actions.length ? (
    <View style={styles.actions}>
      {actions.map((action, index) => (
        <Fragment key={action}>
          {index > 0 ? <Text style={styles.grey}> · </Text> : null}
          <Text accessibilityRole="button" style={styles.action} onPress={run[action]}>
            {action}
          </Text>
        </Fragment>
      ))}
    </View>
  ) : null;

  // useFormattedDate is a hook called inside this JSX, so no early return may be put above it and
  // no condition around it. The referrer's picture is disabled for an unregistered referrer, and
  // an unregistered nominee is drawn as a plain view rather than a link to a profile.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityLabel={`${fullName(referrer)}'s picture`}
        disabled={Boolean(referrer?.isUnRegistered)}
        onPress={() => openProfile(referrer?.id)}
      >
        <Avatar source={{ uri: getImageURL(referrer?.profilePic, 36, 36) }} style={styles.avatar} />
      </Pressable>
      <View style={styles.body}>
        <Text>
          {`${referrer?.name ?? ''} `}
          <Text style={styles.grey}>
            {nominationWords(item)}
            {useFormattedDate(item.createdAt)}
          </Text>
        </Text>
        <View style={styles.box}>
          {person?.isUnRegistered ? (
            <View style={styles.row}>
              <Avatar source={{ uri: getImageURL(null) }} style={styles.avatar} />
              <View style={styles.body}>
                <Text>{fullName(person)}</Text>
                <Text style={styles.grey}>
                  {`invited by ${referrer?.name ?? ''} ${referrer?.surname ?? ''}`}
                </Text>
              </View>
            </View>
          ) : (
            <Pressable style={styles.row} onPress={() => openProfile(person?.id)}>
              <Avatar
                source={{ uri: getImageURL(person?.profilePic, 36, 36) }}
                style={styles.avatar}
              />
              <View style={styles.body}>
                <Text>
                  {fullName(person)}
                  {person?.username ? (
                    <Text style={styles.grey}>{` @${person.username}`}</Text>
                  ) : null}
                </Text>
                {person?.servicesProvided ? <Text>{person.servicesProvided}</Text> : null}
              </View>
            </Pressable>
          )}
          <NominationOutcome nomination={item} />
          {actionRow}
        </View>
      </View>
    </View>
  );
}

/**
 * The avatar's 36 matches the size asked of getImageURL, and its radius of 18 is half of that,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', paddingVertical: 10, paddingHorizontal: 16 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.lightDisabled },
  body: { flex: 1, marginLeft: 10 },
  grey: { color: colors.para },
  box: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 10,
    padding: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  actions: { flexDirection: 'row', marginTop: 8 },
  action: { color: colors.primary, fontWeight: '600' },
});

export default NomineesCard;
