// What i18n-js's translator needs from its helpers to look up, fall back and interpolate
// texts, taken from its own files. On the web build this module stands in for the helpers'
// index (see metro.config.js), which would also bring in the number, currency and date
// formatting, with bignumber.js and a dozen lodash modules, that the app does not use: it
// formats dates with dayjs and shows counts as they are.
export { createTranslationOptions } from 'i18n-js/dist/import/helpers/createTranslationOptions';
export { getFullScope } from 'i18n-js/dist/import/helpers/getFullScope';
export { inferType } from 'i18n-js/dist/import/helpers/inferType';
export { interpolate } from 'i18n-js/dist/import/helpers/interpolate';
export { isSet } from 'i18n-js/dist/import/helpers/isSet';
export { lookup } from 'i18n-js/dist/import/helpers/lookup';
export { parseDate } from 'i18n-js/dist/import/helpers/parseDate';
export { pluralize } from 'i18n-js/dist/import/helpers/pluralize';

function leftOut(): never {
  throw new Error("i18n-js's number and date formatting is not part of the web build");
}

export const camelCaseKeys = leftOut;
export const expandRoundMode = leftOut;
export const formatNumber = leftOut;
export const numberToDelimited = leftOut;
export const numberToHuman = leftOut;
export const numberToHumanSize = leftOut;
export const roundNumber = leftOut;
export const strftime = leftOut;
export const timeAgoInWords = leftOut;
