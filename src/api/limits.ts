// The limits of what members may send, shared by the app (which says so before sending)
// and the service (which refuses the rest). Lengths count UTF-16 units, as both sides'
// `length` does.

export const LIMITS = {
  name: { min: 3, max: 50 },
  email: { max: 254 },
  password: { min: 6, max: 256 },
  post: { max: 5000 },
  comment: { max: 1000 },
  message: { max: 2000 },
  profileField: { max: 250 },
} as const;

export type LimitName = keyof typeof LIMITS;

// Blanks, zero-width and other invisible format characters, controls, and the fillers
// that render as nothing (Hangul fillers, the blank braille pattern).
const INVISIBLE = /^[\s\p{Cc}\p{Cf}\p{Z}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

/** Nothing a reader would see. */
export const isBlank = (text: string): boolean => INVISIBLE.test(text);

/** Why a service refused a request, when it says: the `code` of its error body. */
export type RefusalCode = 'duplicate' | 'tooLong' | 'tooShort' | 'blank' | 'badRequest';
