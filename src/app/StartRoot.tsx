// Phones start the whole app at once.
export { AppRoot as StartRoot } from './AppRoot';
