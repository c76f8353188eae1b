/*
 * Loads four modules for their side effects before registering the app.
 */
import './src/platform/location/backgroundTask';
import './src/delivery/background';
import './src/app/nativeScreens';
import './src/notifications/backgroundHandler';
import { registerApp } from './src/app/register';

registerApp();
