export * from './records';
export type { HttpResponse, RequestAction, RequestFailure } from './request';
export * from './pictures';
export * from './jobs';
export * from './posts';
export * from './users';
export * from './messages';
export * from './account';
export * from './email';
