import { profilePicUrl } from '../api/pictures';
import type { Message } from '../api/records';
import { fulfilled, pending, rejected, type AnyAction } from './action';

/** A message in the form the chat view takes. */
export type ChatMessage = {
  _id: number;
  text: string;
  createdAt: string;
  user: { _id: number; name: string; avatar: string };
};

export type MsgsState = {
  data: ChatMessage[];
  data2: Message[];
  fetching: boolean;
  fetched: boolean;
  error: boolean;
};

export const toChatMessage = (m: Message): ChatMessage => ({
  _id: m.id,
  text: m.msg ?? '',
  createdAt: m.created_at,
  user: { _id: m.user_from, name: m.user?.Fname, avatar: profilePicUrl(m.user?.pic, 36) },
});

const initial: MsgsState = { data: [], data2: [], fetching: false, fetched: false, error: false };

function reducer(state: MsgsState = initial, action: AnyAction): MsgsState {
  switch (action.type) {
    case pending('GET_MSGS'):
      return { ...state, fetching: true, fetched: false, error: false };
    case fulfilled('GET_MSGS'): {
      const list: Message[] = action.payload.data;
      return {
        ...state,
        data: list.map(toChatMessage),
        data2: list,
        fetching: false,
        fetched: true,
        error: false,
      };
    }
    case rejected('GET_MSGS'):
      return { ...state, fetching: false, fetched: false, error: true };
    default:
      return state;
  }
}

export const msgs = { initial, reducer };
