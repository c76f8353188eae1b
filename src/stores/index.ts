export { AppStore } from './AppStore';
export { UserStore } from './UserStore';
export { StoresProvider, createStores, useStores, type Stores } from './StoresContext';
