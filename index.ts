import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { applyLayoutDirection } from './src/app/layoutDirection';
import Root from './src/app/Root';
import { push } from './src/platform/push';

applyLayoutDirection();
AppRegistry.registerComponent('Velumar', () => Root);
// Expo's host app starts the component it registered itself.
registerRootComponent(Root);

// Background pushes are accepted and left alone; the app acts only on foreground ones.
push.setBackgroundMessageHandler(async () => undefined);
