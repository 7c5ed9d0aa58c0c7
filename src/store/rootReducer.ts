import { account } from './account';
import { RESET_STATE, type AnyAction } from './action';
import { convs, jobs, posts, users } from './lists';
import { msgs } from './msgs';
import { notice } from './notice';
import { counts, email, updatePost, uploadPost } from './statuses';
import { applySafety } from './safety';

// Key order is the state tree's order.
const slices = {
  jobs: jobs.reducer,
  posts: posts.reducer,
  user: account.reducer,
  users: users.reducer,
  convs: convs.reducer,
  msgs: msgs.reducer,
  uploadPost: uploadPost.reducer,
  updatePost: updatePost.reducer,
  counts: counts.reducer,
  email: email.reducer,
  notice: notice.reducer,
};

export type RootState = { [K in keyof typeof slices]: ReturnType<(typeof slices)[K]> };

/**
 * Every slice sees every action; the reset hands each its initial state at once. A slice that
 * an action does not concern stays the same object, and so does the tree when none changed:
 * screens that select a slice are not drawn again for other slices' actions.
 */
export function rootReducer(state: RootState | undefined, action: AnyAction): RootState {
  const previous = action.type === RESET_STATE ? undefined : state;
  const next = {} as Record<string, unknown>;
  let changed = false;
  for (const key of Object.keys(slices) as (keyof typeof slices)[]) {
    next[key] = (slices[key] as (s: unknown, a: AnyAction) => unknown)(previous?.[key], action);
    if (next[key] !== previous?.[key]) changed = true;
  }
  return applySafety(previous && !changed ? previous : (next as RootState), action);
}
