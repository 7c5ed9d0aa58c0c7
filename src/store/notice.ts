import type { AnyAction } from './action';

export const NOTICE = 'NOTICE';
export const NOTICE_DONE = 'NOTICE_DONE';

/** The short line at the foot of the screen; `id` tells one showing from the next. */
export type NoticeState = { text: string; id: number };

const initial: NoticeState = { text: '', id: 0 };

/** Shows `text` in the notice line, in place of any notice still showing. */
export const showNotice = (text: string): AnyAction => ({ type: NOTICE, payload: text });
/** Hides the notice `id`, unless a newer one has taken its place. */
export const noticeDone = (id: number): AnyAction => ({ type: NOTICE_DONE, payload: id });

function reducer(state: NoticeState = initial, action: AnyAction): NoticeState {
  switch (action.type) {
    case NOTICE:
      return { text: String(action.payload), id: state.id + 1 };
    case NOTICE_DONE:
      return action.payload === state.id ? { ...state, text: '' } : state;
    default:
      return state;
  }
}

export const notice = { initial, reducer };
