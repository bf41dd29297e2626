/*
 * Draws one row of an Ask's page: who it comes from at the left and, for a plain Ask, one element
 * at the right. For an event the left part is a bundled icon with set text, takes no press, and
 * the right stays empty. Otherwise the left part can be pressed to open the poster, and `owner`
 * picks between the view count and the "Message" button. The row keeps no state and hands each
 * press to the handlers it was given.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Member } from '../../api/records';
import { Avatar } from '../../components/Avatar';
import { Button } from '../../components/Button';
import { colors } from '../../components/colors';
import { getImageURL } from '../../components/getImageURL';
import { fullName } from '../../components/nomineeRules';

export interface OwnerLineProps {
  /**
   * Wins over `owner`: with both true, neither the views nor "Message" is drawn.
   */
  event: boolean;
  /**
   * When undefined, the name falls back to "User" and the grey line under it is left out.
   */
  poster: Member | undefined;
  /** The viewer posted the Ask: they see its views instead of "Message". */
  owner: boolean;
  /**
   * Drawn for the owner of a plain Ask and ignored otherwise.
   */
  viewCount: number;
  /**
   * Also called when `poster` is undefined, so the handler has to check that there is a member to
   * open.
   */
  onOpenPoster(): void;
  onMessage(): void;
}

/** Who posted the Ask (the app itself for an event), with its views or a way to message them. */
export function OwnerLine({
  event,
  poster,
  owner,
  viewCount,
  onOpenPoster,
  onMessage,
}: OwnerLineProps) {
  // The grey line takes the first filled value: "@" with the username, then `servicesProvided`,
  // else nothing.
  return (
    <View style={styles.line}>
      {event ? (
        <View style={styles.row}>
          <Avatar source={require('../../../resource/images/icon.png')} style={styles.avatar} />
          <View style={styles.names}>
            <Text style={styles.bold}>Kivora</Text>
            <Text style={styles.grey}>Event Owner</Text>
          </View>
        </View>
      ) : (
        <Pressable style={styles.row} onPress={onOpenPoster}>
          <Avatar source={{ uri: getImageURL(poster?.profilePic, 36, 36) }} style={styles.avatar} />
          <View style={styles.names}>
            <Text style={styles.bold}>{poster?.name ? fullName(poster) : 'User'}</Text>
            {poster?.username ? (
              <Text style={styles.grey}>{`@${poster.username}`}</Text>
            ) : poster?.servicesProvided ? (
              <Text style={styles.grey}>{poster.servicesProvided}</Text>
            ) : null}
          </View>
        </Pressable>
      )}
      {event ? null : owner ? (
        <Text style={styles.grey}>{`${viewCount} View`}</Text>
      ) : (
        <Button title="Message" style={styles.messageButton} onPress={onMessage} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  names: { marginLeft: 10 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.lightDisabled },
  bold: { fontWeight: 'bold', color: colors.black },
  grey: { color: colors.para },
  messageButton: { width: 'auto', paddingVertical: 8, paddingHorizontal: 16 },
});
