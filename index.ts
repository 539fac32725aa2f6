import { registerRootComponent } from 'expo';
// Before the root component: the background checks must be in place when the
// system starts the process without a screen.
import './src/app/background-entry';
import App from './src/App';

registerRootComponent(App);
