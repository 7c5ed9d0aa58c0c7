// The texts of the account screens (password, deletion, data), in their own table beside
// the string table.
import { DELETED_MEMBER_NAME } from '../accountData';

const en = {
  ChangePassword: 'Change password',
  DeleteAccount: 'Delete account',
  DownloadMyData: 'Download my data',
  DeleteAccountIntro:
    'Deleting your account signs you out and cannot be undone. You can download your data first.',
  WhatIsDeleted: 'What is deleted',
  WhatIsKept: 'What is kept',
  YourPassword: 'Your password',
  CurrentPassword: 'Current password',
  NewPassword: 'New password',
  DeleteMyAccount: 'Delete my account',
  PasswordNeeded: 'Enter your password',
  WrongPassword: 'The password is not correct',
  NewPasswordRule: 'The new password must have at least 6 characters',
  PasswordChanged: 'Your password is changed. You are signed out on your other devices.',
  TooManyTries: 'Too many tries. Please try again later.',
  RequestFailed: 'That did not work. Check your connection and try again.',
  DataSaved: 'Your data is ready.',
  AlsoOnTheWeb: 'You can also do this without the app, at',
  Working: 'Please wait',
  DeletedMember: DELETED_MEMBER_NAME.en,
};

export default en;
