/*
 * Lets a member choose one person, a connection or themselves, and refer them to another member's
 * Ask. The connections are loaded once and reduced by `candidatesOf`; the search then narrows what
 * is displayed without touching the loaded list. Pressing a row stores that member in `selected`,
 * which marks the row and enables the button. `refer` posts the choice and, once answered, goes
 * back to the Ask's page.
 */
import Ionicons from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { allConnections } from '../../api/connections';
import { postNomination } from '../../api/nominations';
import type { Member } from '../../api/records';
import { showFailure } from '../../components/accountToasts';
import { Avatar } from '../../components/Avatar';
import { Button } from '../../components/Button';
import { colors } from '../../components/colors';
import { CustomInput } from '../../components/CustomInput';
import { getImageURL } from '../../components/getImageURL';
import { fullName } from '../../components/nomineeRules';
import { useFormattedDate } from '../../components/useFormattedDate';
import type { ScreenParamList } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { besideName, candidatesOf, filterUsers, servicesLine, type Candidate } from './candidates';

type Props = StackScreenProps<ScreenParamList, 'nominate'>;

/** One person who can be referred: picture, name with grey words beside it, services under it. */
function PersonRow({
  member,
  name,
  beside,
  selected,
  onPress,
}: {
  member: Member;
  /**
   * Passed apart from `member` because the callers differ: a connection shows its `fullName`, the
   * member's own row just `name`.
   */
  name: string;
  /**
   * An empty string leaves out the grey words together with the two spaces before them.
   */
  beside: string;
  selected: boolean;
  onPress: () => void;
}) {
  // Keeps no state of its own: the tick and the accessibility state both follow `selected`, so the
  // parent alone decides which row is marked.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={onPress}
    >
      <Avatar source={{ uri: getImageURL(member.profilePic, 44, 44) }} style={styles.avatar} />
      <View style={styles.rowText}>
        <Text numberOfLines={1}>
          <Text style={styles.name}>{name}</Text>
          {beside ? <Text style={styles.grey}>{`  ${beside}`}</Text> : null}
        </Text>
        <Text style={styles.services} numberOfLines={2}>
          {servicesLine(member)}
        </Text>
      </View>
      {selected ? (
        <Ionicons
          name="checkmark-circle"
          size={22}
          color={colors.primary}
          accessibilityLabel="Selected"
        />
      ) : null}
    </Pressable>
  );
}

/** Refers one of the member's connections, or the member themselves, to another member's Ask. */
export default function Nominate({ navigation, route }: Props) {
  const { item } = route.params;
  const me = useAppSelector((state) => state.user.user);
  // Despite its name, `userId` holds the poster's member record, not an id: `id`, `name` and
  // `profilePic` are read from it. It may be missing, hence the optional access below.
  const poster = item.userId;
  const age = useFormattedDate(item.createdAt);

  // The full list as loaded. Each search filters this one and not `shown`, so deleting letters
  // brings people back.
  const [candidates, setCandidates] = useState<Candidate[]>([]);
  const [shown, setShown] = useState<Candidate[]>([]);
  const [search, setSearch] = useState('');
  // Compared by `id`, so a connection and the member's own row share one selection. A new search
  // does not clear it: the choice stands even while its row is filtered out.
  const [selected, setSelected] = useState<Member | null>(null);
  const [sending, setSending] = useState(false);

  // A constant of its own, so that the check at the top of the effect still counts as proof of an
  // id inside the later callback.
  const meId = me?.id;
  useEffect(() => {
    if (!meId) return;
    // Set by the cleanup. An answer or a failure that arrives after the screen has closed then
    // changes no state and shows no toast.
    let gone = false;
    allConnections(meId)
      .then((connections) => {
        if (gone) return;
        // An empty answer counts as no connections. For member 1 and poster 3, the pairs 1-2, 4-1,
        // 1-3 and 5-6 leave members 2 and 4: 1-3 leads to the poster, and 5-6 does not involve
        // member 1. With no known poster nobody is dropped on that ground.
        const kept = candidatesOf(connections ?? [], meId, poster?.id);
        setCandidates(kept);
        setShown(kept);
      })
      .catch((error: unknown) => {
        if (!gone) showFailure(error);
      });
    return () => {
      gone = true;
    };
    // Loaded once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Filters with `text` and not with `search`, which keeps its old value until the next render.
  // Typing "an" keeps both Anna and Dana, since case and position do not matter; blank text
  // restores the whole list.
  const changeSearch = (text: string) => {
    setSearch(text);
    setShown(filterUsers(candidates, text));
  };

  // Sends ids only: the Ask, the member who refers and the person referred. An empty answer keeps
  // the screen open with the selection intact.
  const refer = async () => {
    // The button is already disabled without a selection; this also covers a missing signed-in
    // member and narrows both types for the request.
    if (!me || !selected) return;
    setSending(true);
    try {
      const answer = await postNomination({
        askId: item.id,
        nominatedBy: me.id,
        nominatedPerson: selected.id,
      });
      // The detail page reloads its nominations when it shows again.
      if (answer) navigation.popTo('publicAsk', { item });
    } catch (error) {
      showFailure(error);
    } finally {
      // Runs after a failure too, which frees the button so that the member can try again with the
      // same selection.
      setSending(false);
    }
  };

  // Members may put themselves forward, except for their own Ask. The row belongs to the header
  // and not to the list data, so searching never hides it and the connection count leaves it out.
  const ownRow =
    me && me.id !== poster?.id ? (
      <PersonRow
        member={me}
        name={me.name}
        beside="Yourself"
        selected={selected?.id === me.id}
        onPress={() => setSelected(me)}
      />
    ) : null;

  // An element, not a component defined here. A component function created on each render would be
  // a new type every time, and React would remount the search field and drop its focus after each
  // letter. The placeholder counts `shown`: with five connections, one of them the poster, it
  // reads "Search 4 Connections".
  const header = (
    <View>
      <View style={styles.ask}>
        <Avatar
          source={{ uri: getImageURL(poster?.profilePic, 36, 36) }}
          style={styles.posterAvatar}
        />
        <View style={styles.askText}>
          <Text numberOfLines={1}>
            <Text style={styles.name}>{poster?.name ? fullName(poster) : 'User'}</Text>
            <Text style={styles.grey}>{`  ${age}`}</Text>
          </Text>
          <Text style={styles.description}>{(item.description ?? '').trim()}</Text>
          <Text style={styles.grey}>{`You are nominating someone to ${poster?.name ?? ''}`}</Text>
        </View>
      </View>
      <View style={styles.search}>
        <CustomInput
          value={search}
          onChangeText={changeSearch}
          placeholder={`Search ${shown.length} Connections`}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      <Pressable
        accessibilityRole="link"
        style={styles.contacts}
        onPress={() => navigation.navigate('userContacts', { isNominate: true, ask: item })}
      >
        <Ionicons name="people-outline" size={22} color={colors.primary} />
        <Text style={styles.contactsText}>Nomination & Invite from Contacts</Text>
      </Pressable>
      {ownRow}
    </View>
  );

  // List keys are the ids of connections, whereas the selection compares ids of members.
  // `renderItem` is a new function on each render, which is what makes the list redraw its rows
  // when `selected` changes; if it is ever memoized, it must depend on `selected`.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={10}
          onPress={() => navigation.goBack()}
        >
          <Ionicons name="close" size={26} color={colors.text} />
        </Pressable>
        {/* Held while sending, so a second press cannot send the same referral twice. */}
        <Button
          title="Refer"
          loader={sending}
          disabled={!selected || sending}
          onPress={() => void refer()}
          style={styles.refer}
        />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(candidate) => candidate.id}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={header}
        contentContainerStyle={styles.list}
        renderItem={({ item: candidate }) => (
          <PersonRow
            member={candidate.user}
            name={fullName(candidate.user)}
            beside={besideName(candidate.user)}
            selected={selected?.id === candidate.user.id}
            onPress={() => setSelected(candidate.user)}
          />
        )}
      />
    </SafeAreaView>
  );
}

/**
 * Picture sizes match those requested from `getImageURL`, 44 for people and 36 for the poster, so
 * change them together. Each radius is half the side, 22 and 18, which makes the pictures round;
 * the button's 19 is likewise half its height of 38.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  refer: { width: 96, height: 38, borderRadius: 19, padding: 0 },
  list: { paddingBottom: 24 },
  ask: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 10 },
  posterAvatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.lightDisabled },
  askText: { flex: 1, marginLeft: 10 },
  name: { fontSize: 15, fontWeight: '600', color: colors.black },
  grey: { fontSize: 14, color: colors.para },
  description: { fontSize: 18, color: colors.black, marginVertical: 6 },
  search: { paddingHorizontal: 16, paddingTop: 8 },
  contacts: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  contactsText: { marginLeft: 10, fontSize: 15, color: colors.primary, fontWeight: '500' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  pressed: { backgroundColor: colors.light },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.lightDisabled },
  rowText: { flex: 1, marginLeft: 12, marginRight: 8 },
  services: { fontSize: 13, color: colors.para, marginTop: 2 },
});
