import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { configureNotificationPresentation } from './src/notifications/presentation';
import { appIdentity } from './src/appIdentity';
import Root from './src/navigation/Root';

// Before anything is registered, so a notification that launched the app is
// handled once the app runs.
configureNotificationPresentation();

AppRegistry.registerComponent(appIdentity.name, () => Root);
registerRootComponent(Root);
