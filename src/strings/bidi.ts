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

// Phone numbers (with their plus), e-mail and web addresses and other numbers in a text.
const LEFT_TO_RIGHT_RUNS = /[^\s:]+@[^\s@]+\.\w+|https?:\/\/\S+|\+?\d+(?:[\d.:/-]*\d)?/g;

/**
 * A Dari text with every number and address in it kept in its own reading order, so that
 * "+93799123456" keeps its plus in front; the text itself stays as written.
 */
export function isolateRuns<T extends string | null | undefined>(text: T): T {
  if (language !== 'fa' || !text || /[\u2066-\u2069]/.test(text)) return text;
  return text.replace(LEFT_TO_RIGHT_RUNS, (run) => `${LRI}${run}${PDI}`) as T;
}
