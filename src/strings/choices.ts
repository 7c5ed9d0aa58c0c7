// The profile's fixed choices are stored and sent as their Dari words; English screens show
// them by these names. A word not in the table (an older or a free value) is shown as it is.
import { language } from './index';

const english: Record<string, string> = {
  // Marital status
  مجرد: 'Single',
  متاهل: 'Married',
  نامزد: 'Engaged',
  نامعلوم: 'Unknown',
  // Education
  بیسواد: 'No schooling',
  متعلم: 'School student',
  'دوازده پاس': 'High school graduate',
  لیسانس: "Bachelor's degree",
  ماستر: "Master's degree",
  داکتر: 'Doctorate',
};

/** A stored choice word as the member reads it. */
export function shownChoice<T extends string | null | undefined>(value: T): T | string {
  if (!value || language === 'fa') return value;
  return english[value.trim()] ?? value;
}
