import type { Counts } from '../api/records';
import { statusSlice } from './statusSlice';

export const counts = statusSlice<Counts | never[], boolean>({
  type: 'GET_Counts',
  initialError: false,
  pendingError: false,
  success: (_state, action) => ({ data: action.payload.data, error: false }),
  failure: () => true,
});

const uploadStatus = (type: string) =>
  statusSlice<never[], boolean>({
    type,
    initialError: false,
    pendingError: false,
    success: () => ({ data: [], error: false }),
    failure: () => true,
  });

export const uploadPost = uploadStatus('UPLOAD_POST');
export const updatePost = uploadStatus('UPDATE_POST');

/**
 * `error` holds the outcome's HTTP status: 200 after success, the failed answer's status
 * after a failure. With no answer at all there is no status; false leaves the pending state
 * and shows no message.
 */
export const email = statusSlice<never[], '' | number | false>({
  type: 'CHANGE_EMAIL',
  initialError: '',
  pendingError: '',
  success: (state) => ({ data: state.data, error: 200 }),
  failure: (action) => action.payload?.response?.status ?? false,
});
