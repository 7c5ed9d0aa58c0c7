import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Post, User } from '../api/records';

// Parameters of every route, navigator by navigator.
export type AuthParams = { First: undefined; SignIn: undefined; SignUp: undefined };
export type JobsParams = { JobsPage: undefined; ViewJob: { index: number; title?: string } };
export type MessageParams = { MessagesPage: undefined; MessagePage: { id: number; to?: number } };
export type UsersParams = { AllUsers: undefined; UserProfile: { userData: User } };
export type HomeParams = {
  PostsPage: undefined;
  EditPostPage: { data: Post };
  CommentPage: { index: number };
  UserProfilePageP: { userData: User };
  NewPostPage: undefined;
  JobsNavigator: NavigatorScreenParams<JobsParams> | undefined;
  MessageNavigator: NavigatorScreenParams<MessageParams> | undefined;
  UsersNavigator: NavigatorScreenParams<UsersParams> | undefined;
};
export type ProfileParams = { Profile: undefined; EditProfile: undefined; ChangePic: undefined };
export type SettingParams = {
  SettingComponent: undefined;
  EmailPage: undefined;
  ChangePasswordPage: undefined;
  DeleteAccountPage: undefined;
  BlockedMembers: undefined;
  ReportsPage: undefined;
};
export type AppParams = {
  Home: NavigatorScreenParams<HomeParams> | undefined;
  Profile: NavigatorScreenParams<ProfileParams> | undefined;
  Setting: NavigatorScreenParams<SettingParams> | undefined;
};
export type RootParams = {
  AuthLoading: undefined;
  App: NavigatorScreenParams<AppParams> | undefined;
  Auth: NavigatorScreenParams<AuthParams> | undefined;
};

/** Every route name with its parameters (Profile is both a tab and a screen; neither takes any). */
export type RouteParams = RootParams &
  AppParams &
  HomeParams &
  JobsParams &
  MessageParams &
  UsersParams &
  ProfileParams &
  SettingParams &
  AuthParams;
export type RouteName = keyof RouteParams;

type Tree = { [name: string]: Tree | null };

/** The navigation tree: each navigator's routes in order, nested navigators as subtrees. */
export const routeTree: Tree = {
  AuthLoading: null,
  App: {
    Home: {
      PostsPage: null,
      EditPostPage: null,
      CommentPage: null,
      UserProfilePageP: null,
      NewPostPage: null,
      JobsNavigator: { JobsPage: null, ViewJob: null },
      MessageNavigator: { MessagesPage: null, MessagePage: null },
      UsersNavigator: { AllUsers: null, UserProfile: null },
    },
    Profile: { Profile: null, EditProfile: null, ChangePic: null },
    Setting: {
      SettingComponent: null,
      EmailPage: null,
      ChangePasswordPage: null,
      DeleteAccountPage: null,
      BlockedMembers: null,
      ReportsPage: null,
    },
  },
  Auth: { First: null, SignIn: null, SignUp: null },
};

/** The navigator of the tree whose routes are exactly `routeNames`. */
export function findNavigator(routeNames: readonly string[], tree: Tree = routeTree): Tree | null {
  const keys = Object.keys(tree);
  if (keys.length === routeNames.length && keys.every((k, i) => k === routeNames[i])) return tree;
  for (const child of Object.values(tree)) {
    const found = child && findNavigator(routeNames, child);
    if (found) return found;
  }
  return null;
}

/** Route names from `tree` down to `name`, innermost match first; null when absent. */
export function pathTo(name: string, tree: Tree): string[] | null {
  if (name in tree) return [name];
  for (const [key, child] of Object.entries(tree)) {
    const rest = child && pathTo(name, child);
    if (rest) return [key, ...rest];
  }
  return null;
}
