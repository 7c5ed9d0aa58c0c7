import { Dimensions, Image } from 'react-native';

import { postImageUrl } from './pictures';
import type { Counts, PageEnvelope, Post, UploadPostReply } from './records';
import { bearer, FORM_HEADERS, requestAction, type RequestAction } from './request';

export const FETCH_POSTS = 'FETCH_POSTS';
export const FETCH_POSTS_AGAIN = 'FETCH_POSTS_AGAIN';
export const LIKE_POST = 'LIKE_POST';
export const DELETE_POST = 'DELETE_POST';
export const COMMENT_POST = 'COMMENT_POST';
export const UPLOAD_POST = 'UPLOAD_POST';
export const UPDATE_POST = 'UPDATE_POST';
export const GET_Counts = 'GET_Counts';

export type CommentBody = { id: Post['id']; comment: string };
/** `image` is the picker's Base64 text with no "data:" prefix, or empty text for no picture. */
export type PostForm = { image: string; content: string };
export type PostUpdate = { content: string; id: Post['id'] };

/** A further page of the feed; `query` ("page=N") follows the "?" as it is. */
export function fetchPosts(query: string, token: string): RequestAction<PageEnvelope<Post>> {
  return requestAction(
    FETCH_POSTS,
    {
      method: 'get',
      url: '/api/posts2?' + query,
      headers: bearer(token),
    },
    'postsPage',
  );
}

/**
 * The first page again, to replace the feed. Its first picture, the largest thing the feed's
 * first screen paints, starts loading with the reply rather than once the feed is drawn.
 */
export function fetchPostsAgain(token: string): RequestAction<PageEnvelope<Post>> {
  const action = requestAction<PageEnvelope<Post>>(
    FETCH_POSTS_AGAIN,
    {
      method: 'get',
      url: '/api/posts2?page=1',
      headers: bearer(token),
    },
    'postsPage',
  );
  return {
    ...action,
    payload: action.payload.then((reply) => {
      const first = reply.data.data.find((post) => post.image);
      // At the width that the feed's cards draw it, so the card finds it loaded or loading.
      if (first?.image) prefetch(postImageUrl(first.image, Dimensions.get('window').width));
      return reply;
    }),
  };
}

function prefetch(url: string): void {
  try {
    Image.prefetch(url)?.catch(() => undefined);
  } catch {
    // Only a head start: the card loads the picture itself.
  }
}

/** Likes or unlikes: the service toggles, so both send the same request. */
export function likePost(id: Post['id'], token: string): RequestAction<unknown> {
  return requestAction(LIKE_POST, {
    method: 'get',
    url: '/api/like/' + String(id),
    headers: bearer(token),
  });
}

/** Answers with a page of the feed after the deletion. */
export function deletePost(id: Post['id'], token: string): RequestAction<PageEnvelope<Post>> {
  return requestAction(
    DELETE_POST,
    {
      method: 'get',
      url: '/api/deletePost/' + String(id),
      headers: bearer(token),
    },
    'postsPage',
  );
}

export function commentPost(body: CommentBody, token: string): RequestAction<unknown> {
  return requestAction(COMMENT_POST, {
    method: 'post',
    url: '/api/comment',
    // Rebuilt so the fields go out in the service's order whatever the caller's order.
    data: { id: body.id, comment: body.comment },
    headers: bearer(token),
  });
}

/** Sent as a multipart form of text fields; the picture travels as Base64 text. */
export function uploadPost(form: PostForm, token: string): RequestAction<UploadPostReply> {
  return requestAction(
    UPLOAD_POST,
    {
      method: 'post',
      url: '/api/uploadPost2',
      data: { image: form.image, content: form.content },
      headers: { ...bearer(token), ...FORM_HEADERS },
    },
    'uploadPostReply',
  );
}

/** Answers with a page of the feed after the change. */
export function updatePost(body: PostUpdate, token: string): RequestAction<PageEnvelope<Post>> {
  return requestAction(
    UPDATE_POST,
    {
      method: 'post',
      url: '/api/updatePost',
      data: { content: body.content, id: body.id },
      headers: bearer(token),
    },
    'postsPage',
  );
}

export function getCounters(token: string): RequestAction<Counts> {
  return requestAction(
    GET_Counts,
    { method: 'get', url: '/api/counts', headers: bearer(token) },
    'counts',
  );
}
