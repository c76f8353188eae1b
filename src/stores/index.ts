export { ActiveOrdersStore } from './ActiveOrdersStore';
export { UserStore } from './UserStore';
export { StoresProvider, createStores, useStores, type Stores } from './StoresContext';
