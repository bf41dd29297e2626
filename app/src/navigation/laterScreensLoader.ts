import type { ComponentType } from 'react';
import type * as LaterScreensModule from './laterScreens';
import { startSocket } from '../chat/socketLoader';
import { lazyScreen } from './lazyScreen';

export type LaterScreens = typeof LaterScreensModule;

let loading: Promise<LaterScreens> | undefined;

/**
 * The script of every screen after the start: fetched once, whoever asks first. It resolves
 * once the realtime client is loaded too, since the screens that use the connection are among
 * them.
 */
export function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= Promise.all([import('./laterScreens'), startSocket()]).then(([screens]) => screens);
  return loading;
}

/**
 * Starts fetching the later screens without waiting for them; a failed fetch is forgotten, so
 * the screen that needs them asks again (and shows that failure) when it is opened.
 */
export function prefetchLaterScreens(): void {
  loadLaterScreens().catch(() => {
    loading = undefined;
  });
}

/** A screen of the later script, loaded when it is first shown. */
export function laterScreen<Props extends object>(
  pick: (screens: LaterScreens) => ComponentType<Props>,
): ComponentType<Props> {
  return lazyScreen(() => loadLaterScreens().then((screens) => ({ default: pick(screens) })));
}
