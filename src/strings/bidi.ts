import { language } from './index';

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * A text that reads left to right whatever surrounds it (a phone number, an e-mail address, a
 * date), kept in one piece inside a Dari line: without it "+93700000000" shows its plus at
 * the wrong end. English lines need nothing.
 */
export function ltr<T extends string | null | undefined>(text: T): T {
  return (language === 'fa' && text ? `${LRI}${text}${PDI}` : text) as T;
}

/** A member's own words inside a Dari line (a job, a name): they keep their own direction. */
export function isolate<T extends string | null | undefined>(text: T): T {
  return (language === 'fa' && text ? `${FSI}${text}${PDI}` : text) as T;
}
