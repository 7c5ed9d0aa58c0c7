import type { CurrentUserEnvelope, LoginReply, Place, User } from '../api/records';
import { errorText } from '../app/errorText';
import { showAlert } from '../platform/alert';
import { tokenStorage } from '../platform/tokenStorage';
import { refusalOf, refusalText } from '../app/refusalText';
import { settings } from '../app/settings';
import { t } from '../strings';
import { ltr } from '../strings/bidi';
import { failureText } from '../strings/failures';
import { safetyT } from '../strings/safety';
import { fulfilled, pending, rejected, type AnyAction } from './action';

export type AccountData = Partial<LoginReply> & {
  district?: Place | null;
  province?: Place | null;
  location?: Place | null;
  user?: Partial<User>;
};

export type AccountState = {
  fetching: boolean;
  fetched: boolean;
  error: string | false;
  fulfilled: boolean;
  logingOut: boolean;
  data: AccountData;
};

export const initial: AccountState = {
  fetching: false,
  fetched: false,
  error: '',
  fulfilled: false,
  logingOut: false,
  data: {},
};

/**
 * Why a sign-in failed: no answer is the no-connection text, a wait says how long, a fault
 * of the service says so, a field that it refused is named; wrong credentials and any other
 * refusal give the wrong-credentials text.
 */
const signInFailure = (action: AnyAction): string =>
  refusalText(action.payload, 'AuthRejectedError');

/**
 * Why a registration failed: as for a sign-in, and "registered before" only for a
 * duplicate (or a 422 that says nothing more, as the service's first form answered one).
 */
function registerFailure(action: AnyAction): string {
  const { status, code, field } = refusalOf(action.payload);
  if (code === 'duplicate' || (status === 422 && code === undefined)) return t('RegisteredBefore');
  if (code === 'invalid' && field === 'email') return failureText('emailNotValid');
  return refusalText(action.payload, 'badRequest');
}

/** Stores the token without holding up the state change; a failure is only reported. */
function storeToken(token: string) {
  tokenStorage.setItem('access_token', token).catch((e: unknown) => {
    showAlert(errorText(e));
  });
}

const started = { fetching: true, fetched: false, error: '' } as const;

export function reducer(state: AccountState = initial, action: AnyAction): AccountState {
  const body = action.payload?.data;
  switch (action.type) {
    case pending('AUTH'):
    case pending('REGISTER'):
    case pending('UPDATEUSER'):
    case pending('UPLOADPROFILEPIC'):
      return { ...state, ...started };
    case fulfilled('AUTH'):
      storeToken((body as LoginReply).access_token);
      return { ...state, data: body, fetched: false, fetching: false, error: '' };
    case rejected('AUTH'):
      return {
        ...state,
        fetching: false,
        fetched: false,
        error:
          action.payload?.response?.status === 403
            ? // A suspended account: the password was right, and the member learns how to appeal.
              `${safetyT('Suspended')} ${ltr(settings.supportEmail)}`
            : signInFailure(action),
      };
    case fulfilled('REGISTER'):
      return { ...state, data: {}, fetched: false, fetching: false, fulfilled: true, error: '' };
    case rejected('REGISTER'):
      return {
        ...state,
        fetching: false,
        fetched: false,
        error: registerFailure(action),
      };
    case pending('GETCURRENTUSER'):
      return { ...state, fetching: true, fetched: false, error: false };
    case fulfilled('GETCURRENTUSER'): {
      const envelope = body as CurrentUserEnvelope;
      return {
        ...state,
        fetching: false,
        fetched: true,
        error: false,
        data: {
          district: envelope.district,
          province: envelope.province,
          location: envelope.location,
          user: { ...envelope.user },
        },
      };
    }
    case rejected('GETCURRENTUSER'):
      return { ...state, fetching: false, fetched: false, error: 'Cant Load Page' };
    case fulfilled('UPDATEUSER'):
      return { ...state, data: body, fetching: false, fetched: true, error: '' };
    case rejected('UPDATEUSER'):
      return { ...state, fetching: false, fetched: false, error: 'Cant Update' };
    case fulfilled('UPLOADPROFILEPIC'):
      return {
        ...state,
        fetching: false,
        fetched: true,
        data: { ...state.data, user: { ...state.data.user, pic: body } },
      };
    case rejected('UPLOADPROFILEPIC'):
      return { ...state, fetching: false, fetched: false, error: 'cant upload' };
    case pending('LOGOUT'):
      return { ...state, logingOut: true, fetching: false, fetched: false, error: '' };
    case fulfilled('LOGOUT'):
    case rejected('LOGOUT'):
      return { ...state, logingOut: false, fetching: false, fetched: false, error: '' };
    case fulfilled('CHANGE_EMAIL'):
      return {
        ...state,
        data: { ...state.data, user: { ...state.data.user, email: body } },
        fetched: true,
        fetching: false,
        error: '',
      };
    default:
      return state;
  }
}

export const account = { initial, reducer };
