export { startServer, type RunningServer, type ServerOptions } from './server';
export { DEMO_PASSWORD, DEMO_USER, SECOND_DRIVER } from './seed';
