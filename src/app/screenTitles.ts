import { screenT, type ScreenTextKey } from '../strings/screens';
import type { RouteName } from './routes';

// Each screen's human name, for the browser's title and the tabs.
const titles: Partial<Record<RouteName, ScreenTextKey>> = {
  AuthLoading: 'TitleWelcome',
  First: 'TitleWelcome',
  SignIn: 'TitleSignIn',
  SignUp: 'TitleSignUp',
  Home: 'TabHome',
  PostsPage: 'TitleFeed',
  NewPostPage: 'TitleNewPost',
  EditPostPage: 'TitleEditPost',
  CommentPage: 'TitleComments',
  AllUsers: 'TitleUsers',
  UserProfile: 'TitleUserProfile',
  UserProfilePageP: 'TitleUserProfile',
  Profile: 'TitleProfile',
  EditProfile: 'TitleEditProfile',
  ChangePic: 'TitleChangePic',
  JobsPage: 'TitleJobs',
  ViewJob: 'JobDetail',
  MessagesPage: 'TitleMessages',
  MessagePage: 'TitleChat',
  Setting: 'SettingTitle',
  SettingComponent: 'SettingTitle',
  EmailPage: 'TitleEmail',
};

/** The browser title of the screen a route shows, in the member's language. */
export function screenTitle(route: string | undefined): string {
  const key = route && titles[route as RouteName];
  return screenT(key || 'TitleWelcome');
}

/** The title of a route that is a screen of its own; none for the navigators around screens. */
export function ownTitle(route: string): string | undefined {
  const key = titles[route as RouteName];
  return key && screenT(key);
}
