import type { CurrentUserEnvelope, LoginReply, Place, User } from '../api/records';
import { errorText } from '../app/errorText';
import { showAlert } from '../platform/alert';
import { tokenStorage } from '../platform/tokenStorage';
import { t, type StringKey } from '../strings';
import { ltr } from '../strings/bidi';
import { safetyT } from '../strings/safety';
import { settings } from '../app/settings';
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

const NETWORK_ERROR = 'Network Error';

/** Answers that mean "not now" rather than "not so": too many tries, or a busy service. */
const WAIT_STATUSES = [429, 503];

/**
 * The no-connection text for a request that got no answer, a wait-and-retry text when the
 * service asked to wait, else the refusal's own text.
 */
const failureText = (action: AnyAction, refused: StringKey): string => {
  if (action.payload?.message === NETWORK_ERROR) return t('NoInternetConnection');
  if (WAIT_STATUSES.includes(action.payload?.response?.status)) return t('TryAgainLater');
  return t(refused);
};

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
            : failureText(action, 'AuthRejectedError'),
      };
    case fulfilled('REGISTER'):
      return { ...state, data: {}, fetched: false, fetching: false, fulfilled: true, error: '' };
    case rejected('REGISTER'):
      return {
        ...state,
        fetching: false,
        fetched: false,
        error: failureText(action, 'RegisteredBefore'),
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
      return { ...state };
  }
}

export const account = { initial, reducer };
