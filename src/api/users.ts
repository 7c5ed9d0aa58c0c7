import type { UsersReply } from './records';
import { bearer, requestAction, type RequestAction } from './request';

export const GET_USERS = 'GET_USERS';
export const GET_USERS_AGAIN = 'GET_USERS_AGAIN';

/** A further page of the members directory; `query` ("page=N") follows the "?" as it is. */
export function getUsers(query: string, token: string): RequestAction<UsersReply> {
  return requestAction(
    GET_USERS,
    {
      method: 'get',
      url: '/api/users2?' + query,
      headers: bearer(token),
    },
    'usersReply',
  );
}

/** The first page again, to replace the directory. */
export function getUsersAgain(token: string): RequestAction<UsersReply> {
  return requestAction(
    GET_USERS_AGAIN,
    {
      method: 'get',
      url: '/api/users2?page=1',
      headers: bearer(token),
    },
    'usersReply',
  );
}
