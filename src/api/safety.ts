/*
 * Builds the requests for the community rules, reports, blocking and moderation. Each function
 * passes its config to `requestAction`, which starts sending at once, so calling one already sends
 * the request, even if the action is never dispatched. Calls that name a shape reject a reply that
 * does not fit it; the others pass the body on unchecked, typed `unknown`.
 */
import type {
  BlockedMember,
  ModerationAction,
  ModerationCase,
  PageEnvelope,
  ReportKind,
  ReportReason,
  RulesReply,
} from './records';
import { bearer, requestAction, type RequestAction } from './request';

export const GET_RULES = 'GET_RULES';
export const ACCEPT_RULES = 'ACCEPT_RULES';
export const REPORT = 'REPORT';
export const BLOCK = 'BLOCK';
export const UNBLOCK = 'UNBLOCK';
export const GET_BLOCKS = 'GET_BLOCKS';
export const GET_CASES = 'GET_CASES';
export const ACT_ON_CASE = 'ACT_ON_CASE';

/** The community rules in the app's language, with the version that accepting records. */
export function getRules(language: 'en' | 'fa'): RequestAction<RulesReply> {
  // Sent without a bearer token, so a 401 here never sets `tokenRefused`.
  return requestAction(GET_RULES, { method: 'get', url: '/api/rules?lang=' + language }, 'rules');
}

export function acceptRules(version: string, token: string): RequestAction<unknown> {
  return requestAction(ACCEPT_RULES, {
    method: 'post',
    url: '/api/acceptRules',
    data: { version },
    headers: bearer(token),
  });
}

export type Report = { kind: ReportKind; id: number; reason: ReportReason; note?: string };

/**
 * `note` is left out of the body only when undefined; an empty one is still sent.
 */
export function report(body: Report, token: string): RequestAction<unknown> {
  return requestAction(REPORT, {
    method: 'post',
    url: '/api/report',
    data: {
      kind: body.kind,
      id: body.id,
      reason: body.reason,
      ...(body.note === undefined ? {} : { note: body.note }),
    },
    headers: bearer(token),
  });
}

/**
 * The member's id travels as `user`, not `id`.
 */
export function blockMember(id: number, token: string): RequestAction<unknown> {
  return requestAction(BLOCK, {
    method: 'post',
    url: '/api/block',
    data: { user: id },
    headers: bearer(token),
  });
}

export function unblockMember(id: number, token: string): RequestAction<unknown> {
  return requestAction(UNBLOCK, {
    method: 'post',
    url: '/api/unblock',
    data: { user: id },
    headers: bearer(token),
  });
}

/**
 * The reply is a bare array, not a page; one entry without a numeric `id` fails the whole list.
 */
export function getBlocks(token: string): RequestAction<BlockedMember[]> {
  return requestAction(
    GET_BLOCKS,
    { method: 'get', url: '/api/blocks', headers: bearer(token) },
    'blocks',
  );
}

/**
 * Takes a page number, not a ready query: 'open' and 2 give `?state=open&page=2`.
 */
export function getCases(
  state: 'open' | 'closed',
  page: number,
  token: string,
): RequestAction<PageEnvelope<ModerationCase>> {
  return requestAction(
    GET_CASES,
    {
      method: 'get',
      url: `/api/moderation/reports?state=${state}&page=${page}`,
      headers: bearer(token),
    },
    'casesPage',
  );
}

export type Decision = { kind: ReportKind; id: number; action: ModerationAction; reason: string };

/**
 * The reply must fit the same shape as an item of `getCases`. A 2xx reply that does not fit
 * rejects without a status, so a rejection does not prove that the service left the case
 * unchanged.
 */
export function actOnCase(body: Decision, token: string): RequestAction<ModerationCase> {
  return requestAction(
    ACT_ON_CASE,
    {
      method: 'post',
      url: '/api/moderation/act',
      data: { kind: body.kind, id: body.id, action: body.action, reason: body.reason },
      headers: bearer(token),
    },
    'moderationCase',
  );
}
