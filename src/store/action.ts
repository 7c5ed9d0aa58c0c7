/** Any action that reaches the slices. Outcome payloads are read loosely, as the service sends them. */
export type AnyAction = { type: string; payload?: any; error?: boolean };

export const pending = (t: string) => `${t}_PENDING`;
export const fulfilled = (t: string) => `${t}_FULFILLED`;
export const rejected = (t: string) => `${t}_REJECTED`;

/** Dispatched by the sign-out reset; every slice answers it with its initial state. */
export const RESET_STATE = 'RESET_STATE';
