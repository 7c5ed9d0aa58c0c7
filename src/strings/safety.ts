import { language } from './index';
import { safetyTexts, type SafetyKey } from './safetyTexts';

export { safetyTexts, type SafetyKey } from './safetyTexts';

/** A text of the safety table in the member's language, with `{name}` filled in. */
export function safetyT(key: SafetyKey, name = ''): string {
  return safetyTexts[language][key].replace('{name}', name);
}
