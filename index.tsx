import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app/App';
import { startApp } from './src/app/startup';

const services = startApp();

function Tolvane() {
  return <App {...services} />;
}

AppRegistry.registerComponent('Tolvane', () => Tolvane);
// Expo's host starts the component it registers as "main".
registerRootComponent(Tolvane);
