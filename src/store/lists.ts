import type { Conversation, Job, Post, User } from '../api/records';
import { fulfilled, pending, rejected, type AnyAction } from './action';
import { listSlice, type ListState } from './listSlice';

export const jobs = listSlice<'data', Job>({
  listField: 'data',
  appendType: 'GET_JOBS',
  replaceType: 'GET_JOBS_AGAIN',
});

export const users = listSlice<'users', User>({
  listField: 'users',
  appendType: 'GET_USERS',
  replaceType: 'GET_USERS_AGAIN',
  pageOf: (body) => body.users,
});

export const convs = listSlice<'data', Conversation>({
  listField: 'data',
  appendType: 'GET_CONVS',
  replaceType: 'GET_CONVS_AGAIN',
});

const feed = listSlice<'data', Post>({
  listField: 'data',
  appendType: 'FETCH_POSTS',
  replaceType: 'FETCH_POSTS_AGAIN',
});

type PostsState = ListState<'data', Post>;

// The feed also takes the fresh list that publishing, editing and deleting answer with.
function postsReducer(state: PostsState = feed.initial, action: AnyAction): PostsState {
  const done = { fetched: true, fetching: false, error: false };
  switch (action.type) {
    case fulfilled('UPLOAD_POST'):
      return { ...state, data: action.payload.data.data, ...done };
    case pending('DELETE_POST'):
      return { ...state, fetching: true, fetched: false, error: false };
    // A refused delete leaves the list as it was; only the flag of the request goes.
    case rejected('DELETE_POST'):
      return { ...state, fetching: false };
    case fulfilled('DELETE_POST'):
    case fulfilled('UPDATE_POST'):
      return {
        ...state,
        data: action.payload.data.data,
        nextPage: action.payload.data.next_page_url,
        ...done,
      };
    default:
      return feed.reducer(state, action);
  }
}

export const posts = { initial: feed.initial, reducer: postsReducer };
