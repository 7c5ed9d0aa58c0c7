import type { Post, ReportKind, User } from '../api/records';
import type { AnyAction } from './action';
import type { MsgsState } from './msgs';

/** The slices a report or a block changes. */
type Lists = {
  posts: { data: Post[] };
  users: { users: User[] };
  msgs: MsgsState;
};

/** A thing the member reported: gone from what they see at once. */
export const HIDDEN_FOR_ME = 'HIDDEN_FOR_ME';
/** A member the member blocked: their posts, comments and listing go at once. */
export const BLOCKED_MEMBER = 'BLOCKED_MEMBER';

export const hiddenForMe = (kind: ReportKind, id: number) => ({
  type: HIDDEN_FOR_ME,
  payload: { kind, id },
});
export const blockedMember = (id: number) => ({ type: BLOCKED_MEMBER, payload: { id } });

/**
 * Takes reported things and blocked members out of the lists already loaded; the service
 * leaves them out of every list loaded afterwards.
 */
export function applySafety<S extends Lists>(state: S, action: AnyAction): S {
  if (action.type === HIDDEN_FOR_ME) {
    const { kind, id } = action.payload as { kind: ReportKind; id: number };
    if (kind === 'post') {
      return {
        ...state,
        posts: { ...state.posts, data: state.posts.data.filter((p) => p.id !== id) },
      };
    }
    if (kind === 'comment') {
      const data = state.posts.data.map((p) =>
        p.comments.some((c) => c.id === id)
          ? { ...p, comments: p.comments.filter((c) => c.id !== id) }
          : p,
      );
      return { ...state, posts: { ...state.posts, data } };
    }
    if (kind === 'message') {
      return {
        ...state,
        msgs: {
          ...state.msgs,
          data: state.msgs.data.filter((m) => m._id !== id),
          data2: state.msgs.data2.filter((m) => m.id !== id),
        },
      };
    }
    return state;
  }
  if (action.type === BLOCKED_MEMBER) {
    const { id } = action.payload as { id: number };
    const data = state.posts.data
      .filter((p) => p.user_id !== id)
      .map((p) => ({ ...p, comments: p.comments.filter((c) => c.user.id !== id) }));
    return {
      ...state,
      posts: { ...state.posts, data },
      users: { ...state.users, users: state.users.users.filter((u) => u.id !== id) },
    };
  }
  return state;
}
