/*
 * Fills an empty list with a title, a hint and a link. The link runs the caller's handler when one
 * is given and otherwise goes to the HomeScreen tab; the texts have general defaults, so a list
 * can use it without props.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { HomeTabParamList } from '../navigation/routes';
import { colors } from './colors';
import { Light, Regular } from './Typography';

export interface ListEmptyComponentProps {
  title?: string;
  description?: string;
  label?: string;
  /**
   * Leaves out the link itself, so label and onLabelPress have no effect when it is set.
   */
  hideNav?: boolean;
  justifyContent?: ViewStyle['justifyContent'];
  onLabelPress?: () => void;
}

/**
 * The defaults apply to props left undefined; an empty string is kept and shows as an empty text.
 */
export function ListEmptyComponent({
  title = 'No Content Available',
  description = 'Please Interact, create content or follow people to see content here',
  label = 'Visit Home Screen',
  hideNav = false,
  justifyContent = 'center',
  onLabelPress,
}: ListEmptyComponentProps) {
  const navigation = useNavigation<NavigationProp<HomeTabParamList>>();

  // A given handler replaces the move to the home tab; it does not run in addition to it.
  const onPress = () => {
    if (onLabelPress) {
      onLabelPress();
    } else {
      navigation.navigate('HomeScreen');
    }
  };

  return (
    <View style={[styles.area, { justifyContent }]}>
      <Regular label={title} style={styles.title} />
      <Light label={description} style={styles.description} />
      {hideNav ? null : (
        <Regular label={label} accessibilityRole="link" onPress={onPress} style={styles.label} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    backgroundColor: colors.white,
    paddingVertical: 20,
    alignItems: 'center',
  },
  title: { fontSize: 20, textAlign: 'center', width: '70%' },
  description: { textAlign: 'center', width: '70%', marginVertical: 16 },
  label: { color: colors.primary },
});

export default ListEmptyComponent;
