import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** The phones take no links: a link only opens the app at its start screen. */
export const appLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
