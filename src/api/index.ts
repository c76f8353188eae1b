export * from './calls';
export * from './records';
export { ListReply, ListReplyChanged, parsedBody, type ListReplyShape } from './listReply';
export { errorText, logFailure, replyOf } from './errors';
export type { Reply } from './client';
