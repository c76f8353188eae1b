export * from './calls';
export * from './records';
export { errorText, logFailure, replyOf } from './errors';
export type { Reply } from './client';
