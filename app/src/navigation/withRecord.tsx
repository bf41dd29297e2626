import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, type ComponentType } from 'react';
import type { Member } from '../api/records';
import { showFailure } from '../components/accountToasts';
import { Loader } from '../components/Loader';
import { useAppSelector } from '../store/hooks';
import type { ByIdParamList, RootStackParamList, ScreenParamList } from './routes';

type Name = keyof ByIdParamList;

export interface RecordLoader<N extends Name> {
  /** The screen's parameters when they hold its record, or null when only its id came. */
  complete: (params: RootStackParamList[N] | undefined) => ScreenParamList[N] | null;
  /** The screen's parameters read from the id the address gave. */
  load: (params: ByIdParamList[N], me: Member | null) => Promise<ScreenParamList[N]>;
}

/**
 * A screen of one record that an address can open with the record's id alone: it loads the
 * record, puts it into the route's parameters (the address stays the same) and then shows
 * the screen. A record that cannot be read leaves for the home tabs.
 */
export function withRecord<N extends Name>(
  Screen: ComponentType<StackScreenProps<ScreenParamList, N>>,
  loader: RecordLoader<N>,
): ComponentType<StackScreenProps<RootStackParamList, N>> {
  function RecordScreen(props: StackScreenProps<RootStackParamList, N>) {
    const { navigation, route } = props;
    const me = useAppSelector((state) => state.user.user);
    const params = loader.complete(route.params as RootStackParamList[N] | undefined);
    const missing = params === null;
    useEffect(() => {
      if (!missing) return;
      let live = true;
      loader
        .load(route.params as ByIdParamList[N], me)
        .then((loaded) => {
          if (live) navigation.setParams(loaded as never);
        })
        .catch((error: unknown) => {
          if (!live) return;
          showFailure(error);
          navigation.reset({ index: 0, routes: [{ name: 'home' }] });
        });
      return () => {
        live = false;
      };
      // Loaded once for the id the route opened with.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [missing]);
    if (params === null) return <Loader />;
    const shown = { ...props, route: { ...route, params } };
    return <Screen {...(shown as unknown as StackScreenProps<ScreenParamList, N>)} />;
  }
  return RecordScreen;
}
