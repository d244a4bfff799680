/*
 * Registers the app's root component, once the gesture module has loaded.
 */
import './app/GestureRoot';
import { registerRootComponent } from 'expo';

import AppRoot from './app/AppRoot';

registerRootComponent(AppRoot);
