import type { CurrentUserEnvelope, LoginReply, User } from './records';
import { bearer, FORM_HEADERS, requestAction, type RequestAction } from './request';

export const AUTH = 'AUTH';
export const REGISTER = 'REGISTER';
export const GETCURRENTUSER = 'GETCURRENTUSER';
export const UPDATEUSER = 'UPDATEUSER';
export const UPLOADPROFILEPIC = 'UPLOADPROFILEPIC';
export const LOGOUT = 'LOGOUT';

/** `email` holds an e-mail address or a phone number, as typed. */
export type Credentials = { email: string; password: string };
/** `email` is empty text when the member gave none. */
export type Registration = {
  email: string;
  password: string;
  Fname: string;
  Lname: string;
  gender: 'male' | 'female';
  phone: string;
  /** Whether the member accepted the community rules; registration needs it. */
  rules: boolean;
};
/** `image` is the picker's Base64 text with no "data:" prefix. */
export type ProfilePicForm = { image: string };

// Signing in and registering happen before there is a token, so they carry none.

export function authenticateUser(body: Credentials): RequestAction<LoginReply> {
  return requestAction(
    AUTH,
    {
      method: 'post',
      url: '/api/login',
      data: { email: body.email, password: body.password },
    },
    'loginReply',
  );
}

/** Succeeds with the JSON text "registered". */
export function registerUser(body: Registration): RequestAction<string> {
  return requestAction(
    REGISTER,
    {
      method: 'post',
      url: '/api/register',
      data: {
        email: body.email,
        password: body.password,
        Fname: body.Fname,
        Lname: body.Lname,
        gender: body.gender,
        phone: body.phone,
        rules: body.rules,
      },
    },
    'text',
  );
}

export function getCurrentUser(token: string): RequestAction<CurrentUserEnvelope> {
  return requestAction(
    GETCURRENTUSER,
    { method: 'get', url: '/api/user', headers: bearer(token) },
    'currentUser',
  );
}

/**
 * Sends the whole member record back as it is, including fields the app does not know,
 * since the service replaces the stored record with it.
 */
export function updateProfile(user: User, token: string): RequestAction<CurrentUserEnvelope> {
  return requestAction(
    UPDATEUSER,
    {
      method: 'post',
      url: '/api/updateProfile',
      data: user,
      headers: bearer(token),
    },
    'currentUser',
  );
}

/** Sent as a multipart form with one text field; answers with the new file name. */
export function uploadProfilePic(form: ProfilePicForm, token: string): RequestAction<string> {
  return requestAction(
    UPLOADPROFILEPIC,
    {
      method: 'post',
      url: '/api/uploadProfilePic',
      data: { image: form.image },
      headers: { ...bearer(token), ...FORM_HEADERS },
    },
    'text',
  );
}

export function logout(token: string): RequestAction<unknown> {
  return requestAction(LOGOUT, {
    method: 'post',
    url: '/api/logout',
    data: {},
    headers: bearer(token),
  });
}
