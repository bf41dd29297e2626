import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { appIdentity } from './src/appIdentity';
import { isSignInPopup } from './src/platform/signInPopup';
import SignInPopupLanding from './src/navigation/SignInPopupLanding';
import type * as Presentation from './src/notifications/presentation';
import type * as RootModule from './src/navigation/Root';
import type * as Contrast from './src/platform/contrast';

if (isSignInPopup()) {
  // Nothing of the app starts in a provider's sign-in window: no store, no socket,
  // no navigation that would rewrite the address its opener is about to read.
  registerRootComponent(SignInPopupLanding);
} else {
  // Loaded here, not at the top, since loading the root creates the store and the socket.
  const { configureNotificationPresentation } =
    require('./src/notifications/presentation') as typeof Presentation;
  const { loadedAfterContrastSetting } = require('./src/platform/contrast') as typeof Contrast;
  // The palette follows the member's contrast setting, read before the screens load.
  const Root = loadedAfterContrastSetting(
    () => (require('./src/navigation/Root') as typeof RootModule).default,
  );

  // Before anything is registered, so a notification that launched the app is
  // handled once the app runs.
  configureNotificationPresentation();
  AppRegistry.registerComponent(appIdentity.name, () => Root);
  registerRootComponent(Root);
}
