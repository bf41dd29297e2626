import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { keepAway, keptAway, letBack, type KeepingKind } from '../../api/blocks';
import { showFailure, showNotice } from '../../components/accountToasts';
import { showAlert } from '../../platform/alert';
import { RoundButton, TOP_BAND } from '../ProfileScreen/ProfileHeader';

/** The confirmations, by what the member is about to do to `name`. */
export const KEEPING_QUESTIONS: Record<KeepingKind, (name: string) => [string, string]> = {
  block: (name) => [
    `Block ${name}?`,
    'You will no longer see each other’s profiles, Asks or comments, or be able to message or connect. Your connection ends. They will not be told.',
  ],
  mute: (name) => [
    `Mute ${name}?`,
    'Their Asks and comments will no longer show in your feed. They will not be told.',
  ],
};

export const KEPT_AWAY_NOTICES: Record<KeepingKind, (name: string) => string> = {
  block: (name) => `You blocked ${name}`,
  mute: (name) => `You muted ${name}`,
};

export const unmutedNotice = (name: string) => `You unmuted ${name}`;

/**
 * The menu of another member's profile: "Block" and "Mute", each asked again before it is
 * done, or "Unmute" for a member already muted (no other screen lets them back). `onBlocked`
 * leaves the profile, which its member is no longer there to show.
 */
export function MemberMenu({
  memberId,
  name,
  onBlocked,
}: {
  memberId: string;
  name: string;
  onBlocked(): void;
}) {
  const [muted, setMuted] = useState(false);
  useEffect(() => {
    let shown = true;
    setMuted(false);
    // Without the list the menu offers "Mute", which the server takes again without harm.
    keptAway('mute').then(
      (members) => {
        if (shown) setMuted(members.some((member) => member.id === memberId));
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [memberId]);

  const run = (kind: KeepingKind) =>
    keepAway(kind, memberId).then(
      () => {
        showNotice(KEPT_AWAY_NOTICES[kind](name));
        if (kind === 'block') onBlocked();
        else setMuted(true);
      },
      (error: unknown) => showFailure(error),
    );

  const unmute = () =>
    letBack('mute', memberId).then(
      () => {
        setMuted(false);
        showNotice(unmutedNotice(name));
      },
      (error: unknown) => showFailure(error),
    );

  const confirm = (kind: KeepingKind) => {
    const [title, message] = KEEPING_QUESTIONS[kind](name);
    showAlert(
      title,
      message,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: kind === 'block' ? 'Block' : 'Mute',
          style: 'destructive',
          onPress: () => void run(kind),
        },
      ],
      { cancelable: false },
    );
  };

  const open = () =>
    showAlert(name, undefined, [
      { text: 'Block', style: 'destructive', onPress: () => confirm('block') },
      muted
        ? { text: 'Unmute', onPress: () => void unmute() }
        : { text: 'Mute', onPress: () => confirm('mute') },
      { text: 'Cancel', style: 'cancel' },
    ]);

  return (
    <View pointerEvents="box-none" style={styles.corner}>
      <RoundButton icon="menu" label="More options" onPress={open} />
    </View>
  );
}

const styles = StyleSheet.create({
  corner: {
    position: 'absolute',
    top: 0,
    right: 0,
    height: TOP_BAND,
    justifyContent: 'flex-end',
    paddingRight: 16,
    paddingBottom: 10,
  },
});
