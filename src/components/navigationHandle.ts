import type { NavigationAction } from '@react-navigation/native';

/** What the screen kit needs of a screen's navigation handle. */
export interface NavigationHandle {
  goBack(): void;
  dispatch(action: NavigationAction): void;
}
