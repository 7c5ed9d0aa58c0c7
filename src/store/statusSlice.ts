import { fulfilled, pending, rejected, type AnyAction } from './action';

export type StatusState<D, E> = { data: D; fetching: boolean; fetched: boolean; error: E };

type StatusOptions<D, E> = {
  type: string;
  initialError: E;
  pendingError: E;
  success: (state: StatusState<D, E>, action: AnyAction) => { data: D; error: E };
  failure: (action: AnyAction) => E;
};

/** A slice that follows one request: its flags, and what its outcome left behind. */
export function statusSlice<D, E>({
  type,
  initialError,
  pendingError,
  success,
  failure,
}: StatusOptions<D, E>) {
  const initial: StatusState<D, E> = {
    data: [] as unknown as D,
    fetching: false,
    fetched: false,
    error: initialError,
  };
  const reducer = (state = initial, action: AnyAction): StatusState<D, E> => {
    switch (action.type) {
      case pending(type):
        return { ...state, fetching: true, fetched: false, error: pendingError };
      case fulfilled(type):
        return { ...state, fetching: false, fetched: true, ...success(state, action) };
      case rejected(type):
        return { ...state, fetching: false, fetched: false, error: failure(action) };
      default:
        return state;
    }
  };
  return { initial, reducer };
}
