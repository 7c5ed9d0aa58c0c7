import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';

import type { HttpResponse, RequestAction } from '../api/request';
import type { AnyAction } from './action';
import type { RootState } from './rootReducer';

/** A request's completion: resolves after its fulfilled outcome has been applied. */
export type Completion<T> = Promise<{ value: HttpResponse<T>; action: AnyAction }>;

export type RequestDispatch = {
  <T>(action: RequestAction<T>): Completion<T>;
  (action: AnyAction): AnyAction;
};

export const useAppDispatch = () => useDispatch() as unknown as RequestDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;

/**
 * For a completion's failure: the rejected outcome has already put it in the store, where the
 * screen shows it. (A completion nobody follows needs nothing: the store marks it handled.)
 */
export const ignoreFailure = (): void => undefined;
