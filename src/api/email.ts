import { bearer, requestAction, type RequestAction } from './request';

export const CHANGE_EMAIL = 'CHANGE_EMAIL';

export type EmailChange = { email: string };

/** Answers with the new address as a JSON text; 422 means another member has it. */
export function changeEmail(body: EmailChange, token: string): RequestAction<string> {
  return requestAction(
    CHANGE_EMAIL,
    {
      method: 'post',
      url: '/api/changeEmail',
      data: { email: body.email },
      headers: bearer(token),
    },
    'text',
  );
}
