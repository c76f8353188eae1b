import './src/app/nativeScreens';
import { registerApp } from './src/app/register';

registerApp();
