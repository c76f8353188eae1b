import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** The root navigation handle, for code that is not a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
