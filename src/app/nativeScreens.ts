import { enableScreens } from 'react-native-screens';

// Native screen containers, enabled before any navigator is created.
enableScreens(true);
