// How the service writes phone numbers, and the profile's fixed choices as stored.

/** "+" and 11 digits, each of the first 10 optionally followed by one space. */
export const PHONE_PATTERN = '^\\+(?:[0-9] ?){10}[0-9]$';
export const normalisePhone = (phone: string) => phone.replace(/ /g, '');

export const MARITAL_STATUSES = ['مجرد', 'متاهل', 'نامزد', 'نامعلوم'];
export const EDUCATION_LEVELS = ['بیسواد', 'متعلم', 'دوازده پاس', 'لیسانس', 'ماستر', 'داکتر'];
