/*
 * Shows an illustration, the posting rules and a Proceed button that leads on to createAsk. The
 * rule texts are built on each render from the configured web address, and each is paired with an
 * icon by its position. The screen keeps no record of the rules having been read.
 */
import Ionicons from '../../components/Ionicons';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentProps } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Button, Header, colors } from '../../components';
import type { RootStackParamList } from '../../navigation/routes';
import { settings } from '../../settings';
import { guidelines } from './guidelines';

/**
 * Ties the navigation prop to the app's route list, so the compiler checks the route name used by
 * Proceed.
 */
type Props = StackScreenProps<RootStackParamList, 'askModal'>;

/**
 * Matched to the rules by index: the first rule gets warning-outline, the third bulb-outline. Keep
 * the order in step with guidelines(); a fourth rule would find no name here.
 */
const DRAWINGS: ComponentProps<typeof Ionicons>['name'][] = [
  'warning-outline',
  'sync-circle-outline',
  'bulb-outline',
];

/** The posting rules every new Ask passes on its way to the composer. */
export default function AskModal({ navigation }: Props) {
  // The rule text doubles as the React key, so no two rules may read the same.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <Header />
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          source={require('../../../resource/images/onboarding2.png')}
          style={styles.illustration}
          resizeMode="contain"
        />
        <Text style={styles.title}>Ready to Ask?</Text>
        <Text style={styles.subtitle}>Please take note of our usage guidelines!</Text>
        {guidelines(settings.webBaseUrl).map((rule, index) => (
          <View key={rule} style={styles.rule}>
            <Ionicons name={DRAWINGS[index]} size={28} color={colors.primary} />
            <Text style={styles.ruleText}>{rule}</Text>
          </View>
        ))}
        <Button
          title="Proceed"
          onPress={() => navigation.navigate('createAsk')}
          style={styles.proceed}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The content centres its children, so each rule stretches itself to the full width. That gives
 * ruleText a bounded width to wrap in beside its icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 32 },
  illustration: { width: 300, height: 200 },
  title: { fontSize: 22, fontWeight: '700', color: colors.text, marginTop: 16 },
  subtitle: { fontSize: 14, color: colors.para, marginTop: 6, marginBottom: 16 },
  rule: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginVertical: 10 },
  ruleText: { flex: 1, marginLeft: 14, fontSize: 14, color: colors.text },
  proceed: { marginTop: 24 },
});
