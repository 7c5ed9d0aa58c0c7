// What the app says when something fails or is refused, in English; its keys define
// `FailureKey`. `{field}`, `{min}`, `{max}` and `{wait}` are filled in when looked up.
const en = {
  likeFailed: 'Your like could not be saved. Please try again.',
  deleteFailed: 'The post could not be deleted. Please try again.',
  commentFailed: 'Your comment could not be sent. It is back in the box: try again.',
  commentEmpty: 'Write your comment first.',
  postFailed: 'The post could not be sent. Your text is kept: try again.',
  editFailed: 'The change could not be saved. Your text is kept: try again.',
  messageSent: 'Message sent',
  messageFailed: 'The message could not be sent. Your text is kept: try again.',
  notSent: 'Not sent. Tap to send again',
  signedOut: 'You have been signed out. Please sign in again.',
  profileFailed: 'Your profile could not be saved. Please try again.',
  pictureFailed: 'The picture could not be saved. Please try again.',
  serverError: 'The service has a problem. Please try again later.',
  badRequest: 'The service could not read what was sent. Please check it and try again.',
  unexpectedReply: 'The service gave an answer the app cannot read. Please try again later.',
  tooLong: '{field} can be at most {max} characters.',
  tooShort: '{field} must have at least {min} characters.',
  blank: '{field} cannot be only spaces.',
  nameLength: '{field} must have {min} to {max} characters.',
  waitMinutes: 'Too many tries. Please wait {wait} minutes and try again.',
  waitSeconds: 'Too many tries. Please wait {wait} seconds and try again.',
  emailNotValid: 'The service did not accept this Email address.',
  emailAlreadyYours: 'This is already your verified Email address.',
  // Names of the fields, for the texts above.
  fieldFname: 'First name',
  fieldLname: 'Last name',
  fieldPassword: 'Password',
  fieldPhone: 'Phone number',
  fieldEmail: 'Email',
  fieldPost: 'A post',
  fieldComment: 'A comment',
  fieldMessage: 'A message',
  fieldProfile: 'Each profile field',
};

/**
 * Three places lean on this table: the Dari set is typed by its keys, failureText falls back to
 * its wording, and isFailureKey accepts a name only if it is found here. A slot must be named
 * field, min, max or wait, because failureText replaces only those and leaves other braces in the
 * text. A slot without a value becomes empty: tooLong with field "X" and max 50 reads "X can be at
 * most 50 characters.", but without max it would read "at most  characters."
 */
export default en;
