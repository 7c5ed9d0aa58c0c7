import { bearer, requestAction, type RequestAction } from './request';

export const CHANGE_PASSWORD = 'CHANGE_PASSWORD';
export const DELETE_ACCOUNT = 'DELETE_ACCOUNT';
export const DOWNLOAD_MY_DATA = 'DOWNLOAD_MY_DATA';

export type PasswordChange = { password: string; new_password: string };

/** Answers "password changed"; 403 when the current password is wrong. Other sessions end. */
export function changePassword(body: PasswordChange, token: string): RequestAction<string> {
  return requestAction(
    CHANGE_PASSWORD,
    {
      method: 'post',
      url: '/api/changePassword',
      data: { password: body.password, new_password: body.new_password },
      headers: bearer(token),
    },
    'text',
  );
}

/** Answers "deleted"; 403 when the password is wrong. The token stops working with it. */
export function deleteAccount(password: string, token: string): RequestAction<string> {
  return requestAction(
    DELETE_ACCOUNT,
    { method: 'post', url: '/api/deleteAccount', data: { password }, headers: bearer(token) },
    'text',
  );
}

/** Everything the service holds about the member, as one JSON record. */
export function downloadMyData(token: string): RequestAction<unknown> {
  return requestAction(DOWNLOAD_MY_DATA, {
    method: 'get',
    url: '/api/myData',
    headers: bearer(token),
  });
}
