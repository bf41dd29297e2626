/*
 * Searches members on each keystroke and lists the hits, with a tap opening the profile. The
 * field's text goes through filterUsers, which stores it, numbers the request and either empties
 * the list or asks the server. An answer reaches the results only if its number is still the
 * latest. The render then picks between the list and the empty state by the number of results
 * alone.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { searchUser } from '../../api/members';
import type { Member } from '../../api/records';
import {
  Avatar,
  CustomInput,
  Header,
  ListEmptyComponent,
  colors,
  getImageURL,
} from '../../components';
import { failureKind } from '../../components/errorMessage';
import { navigate } from '../../navigation/navigationRef';
import type { RootStackParamList } from '../../navigation/routes';
import { handleSuffix, isSearchable } from './searchText';

type Props = StackScreenProps<RootStackParamList, 'searchUser'>;

/**
 * Used for the size asked of getImageURL and for the drawn size; half of it, 18, as the radius
 * makes the picture round.
 */
const AVATAR = 36;

/** Finds members by name, surname or handle while the member types. */
export default function SearchUser({ navigation }: Props) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<Member[]>([]);
  // Every keystroke sends its own request and answers can overtake each other: only the answer
  // to the latest text is shown, so the list always belongs to what the field says.
  const latest = useRef(0);

  // Runs for each change of the field, without waiting for a pause in typing. The typed text goes
  // to the server untrimmed; trimming only serves to decide whether there is anything to ask.
  const filterUsers = (typed: string) => {
    setText(typed);
    // Raised before the blank check, so that clearing the field also outdates a search still under
    // way. With "we" as request 1 and "wei" as request 2, an answer to 1 that arrives last finds 1
    // against 2 and is dropped.
    const request = ++latest.current;
    if (!isSearchable(typed)) {
      setResults([]);
      return;
    }
    searchUser(typed).then(
      (found) => {
        // An answer that is not an array counts as no hits, because the render reads length and
        // hands the value to FlatList.
        if (request === latest.current) setResults(Array.isArray(found) ? found : []);
      },
      // A failed search leaves the list as it was.
      (error: unknown) => console.log('SearchUser: the search failed', failureKind(error)),
    );
  };

  const navigateToUser = (id: string) => navigation.navigate('userProfile', { id });

  // The empty state stands for three cases: nothing typed yet, a cleared field and a search
  // without hits. The list handles taps while the keyboard is open, so the first tap on a row
  // opens the member instead of just closing the keyboard. The handle is nested in the name's
  // Text, so both share one line and are cut off together.
  return (
    <SafeAreaView style={styles.wrapper}>
      <Header title="Search" />
      <View style={styles.field}>
        <CustomInput
          placeholder="Search User / Handle"
          value={text}
          onChangeText={filterUsers}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      {results.length > 0 ? (
        <FlatList
          data={results}
          keyExtractor={(member) => member.id}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={() => navigateToUser(item.id)}
            >
              <Avatar
                source={{ uri: getImageURL(item.profilePic, AVATAR, AVATAR) }}
                style={styles.avatar}
              />
              <View style={styles.texts}>
                <Text style={styles.name} numberOfLines={1}>
                  {`${item.name} ${item.surname}`}
                  {item.username ? (
                    <Text style={styles.handle}>{handleSuffix(item.username)}</Text>
                  ) : null}
                </Text>
                {item.servicesProvided ? (
                  <Text style={styles.services} numberOfLines={1}>
                    {item.servicesProvided}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          )}
        />
      ) : (
        <ListEmptyComponent
          title="Search User"
          description="Search Users by typing their name, surname or handle."
          label="Go to Home"
          onLabelPress={() => navigate('HomeScreen')}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  wrapper: { flex: 1, backgroundColor: colors.white },
  field: { paddingHorizontal: 16, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
  },
  pressed: { backgroundColor: colors.light },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.lightDisabled,
  },
  texts: { flex: 1 },
  name: { fontSize: 15, fontWeight: '500', color: colors.black },
  handle: { color: colors.disabled, fontWeight: '400' },
  services: { fontSize: 13, color: colors.para, marginTop: 2 },
});
