import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, type ComponentType } from 'react';
import type { Member } from '../api/records';
import { showFailure } from '../components/accountToasts';
import { Loader } from '../components/Loader';
import { useAppSelector } from '../store/hooks';
import type { ByIdParamList, RootStackParamList, ScreenParamList } from './routes';

type Name = keyof ByIdParamList;

/** Reads a screen's parameters from the id the address gave. */
export type RecordLoad<N extends Name> = (
  params: ByIdParamList[N],
  me: Member | null,
) => Promise<ScreenParamList[N]>;

type Params = Record<string, unknown> | undefined;

/** Whether the parameters hold the record the screen shows, not only its id. */
const HAS_RECORD: { [N in Name]: (params: Params) => boolean } = {
  publicAsk: (p) => Boolean(p?.item),
  comments: (p) => Boolean(p?.item),
  nominate: (p) => Boolean(p?.item),
  achievement: (p) => Boolean(p?.achievement && p.user),
  chat: (p) => Boolean(p?.fromUser && p.toUser),
};

/**
 * A screen of one record that an address can open with the record's id alone: it loads the
 * record, puts it into the route's parameters (the address stays the same) and then shows
 * the screen. A record that cannot be read leaves for the home tabs.
 */
export function withRecordLoadedBy<N extends Name>(
  name: N,
  Screen: ComponentType<StackScreenProps<ScreenParamList, N>>,
  load: RecordLoad<N>,
): ComponentType<StackScreenProps<RootStackParamList, N>> {
  function RecordScreen(props: StackScreenProps<RootStackParamList, N>) {
    const { navigation, route } = props;
    const me = useAppSelector((state) => state.user.user);
    const missing = !HAS_RECORD[name](route.params as Params);
    useEffect(() => {
      if (!missing) return;
      let live = true;
      load(route.params as ByIdParamList[N], me)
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
    if (missing) return <Loader />;
    return <Screen {...(props as unknown as StackScreenProps<ScreenParamList, N>)} />;
  }
  return RecordScreen;
}
