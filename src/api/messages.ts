import type { Conversation, Message, PageEnvelope, User } from './records';
import { bearer, requestAction, type RequestAction } from './request';

export const SEND_MSG = 'SEND_MSG';
export const GET_CONVS = 'GET_CONVS';
export const GET_CONVS_AGAIN = 'GET_CONVS_AGAIN';
export const GET_MSGS = 'GET_MSGS';

/** `user` is the recipient's id. */
export type MessageBody = { user: User['id']; msg: string };

export function sendMessage(body: MessageBody, token: string): RequestAction<unknown> {
  return requestAction(SEND_MSG, {
    method: 'post',
    url: '/api/sendMessage',
    data: { user: body.user, msg: body.msg },
    headers: bearer(token),
  });
}

/** A further page of conversations; `query` ("page=N") follows the "?" as it is. */
export function getConversations(
  query: string,
  token: string,
): RequestAction<PageEnvelope<Conversation>> {
  return requestAction(
    GET_CONVS,
    {
      method: 'get',
      url: '/api/getConversations?' + query,
      headers: bearer(token),
    },
    'conversationsPage',
  );
}

/** The first page again, to replace the list. */
export function getConversationsAgain(token: string): RequestAction<PageEnvelope<Conversation>> {
  return requestAction(
    GET_CONVS_AGAIN,
    {
      method: 'get',
      url: '/api/getConversations?page=1',
      headers: bearer(token),
    },
    'conversationsPage',
  );
}

/** The messages of one conversation, as a bare list. */
export function getMessages(id: Conversation['id'], token: string): RequestAction<Message[]> {
  return requestAction(
    GET_MSGS,
    {
      method: 'get',
      url: '/api/getMessages/' + String(id),
      headers: bearer(token),
    },
    'messages',
  );
}
