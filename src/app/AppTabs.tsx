import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentProps, ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import SimpleLineIcons from '../components/icons/SimpleLineIcons';
import AllUsers from '../screens/people/AllUsers';
import UserProfile from '../screens/people/UserProfile';
import JobsPage from '../screens/jobs/JobsPage';
import ViewJob from '../screens/jobs/ViewJob';
import { ChatLoading } from '../screens/messaging/ChatLoading';
import MessagesPage from '../screens/messaging/MessagesPage';
import CommentPage from '../screens/posts/CommentPage';
import EditPostPage from '../screens/posts/EditPostPage';
import NewPostPage from '../screens/posts/NewPostPage';
import PostsPage from '../screens/posts/PostsPage';
import ChangePic from '../screens/profile/ChangePic';
import EditProfile from '../screens/profile/EditProfile';
import Profile from '../screens/profile/Profile';
import ChangePasswordPage from '../screens/settings/ChangePasswordPage';
import DeleteAccountPage from '../screens/settings/DeleteAccountPage';
import EmailPage from '../screens/settings/EmailPage';
import SettingComponent from '../screens/settings/SettingComponent';
import BlockedMembers from '../screens/safety/BlockedMembers';
import { RulesGate } from '../screens/safety/RulesGate';
import ReportsPage from '../screens/safety/ReportsPage';
import { safetyT } from '../strings/safety';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { ErrorScreen } from '../components/ErrorScreen';
import { touchTarget } from '../components/touchTarget';
import { a11y } from '../strings/accessibility';
import { accountT } from '../strings/account';
import { screenT, type ScreenTextKey } from '../strings/screens';
import { colors, fontSize } from '../theme';
import { useEndSignInWhenRefused } from './endSignIn';
import { focusLayout } from './focusLayout';
import { lazyScreen } from './lazyScreen';
import { ScreenFocus } from './ScreenFocus';
import { withHeadings } from './screenHeadings';
import type {
  AppParams,
  HomeParams,
  JobsParams,
  MessageParams,
  ProfileParams,
  SettingParams,
  UsersParams,
} from './routes';

type Glyph = ComponentProps<typeof SimpleLineIcons>['name'];
const glyphs: Record<string, Glyph> = {
  Posts: 'speech',
  Jobs: 'briefcase',
  Home: 'home',
  Profile: 'user',
  Setting: 'menu',
  Users: 'people',
  Messages: 'bubbles',
};

// The stacks inside the tabs sit under the tab bar, which already keeps clear of the status
// bar: their headers must not add its height again.
const underTabBar = { headerStatusBarHeight: 0 };

// The stock control is named after the route below it ("MessagesPage, back") and is smaller
// than a finger on the web, which ignores its hitSlop.
const backControl = (props: HeaderBackButtonProps) => (
  <HeaderBackButton {...props} accessibilityLabel={a11y('back')} style={touchTarget.box} />
);

/**
 * A screen opened over another: a header with its title and a back control, so that a keyboard
 * (and a browser without its own back button) has a way back, and TalkBack a heading to start on.
 */
const pushed = (title: ScreenTextKey) => () => ({
  headerShown: true,
  title: screenT(title),
  headerLeft: backControl,
});

const tabLabels: Record<keyof AppParams, ScreenTextKey> = {
  Home: 'TabHome',
  Profile: 'TabProfile',
  Setting: 'TabSetting',
};

const Jobs = createStackNavigator<JobsParams>();
function JobsNavigator() {
  return (
    <Jobs.Navigator screenOptions={withHeadings(underTabBar)} screenLayout={focusLayout}>
      <Jobs.Screen name="JobsPage" component={JobsPage} options={pushed('TitleJobs')} />
      <Jobs.Screen
        name="ViewJob"
        component={ViewJob}
        options={({ route }) => ({
          title: route.params?.title ?? screenT('JobDetail'),
          headerLeft: backControl,
        })}
      />
    </Jobs.Navigator>
  );
}

// The chat view and its animation, gesture and keyboard libraries are by far the largest
// part of the app's code, and only this screen uses them.
const MessagePage = lazyScreen(() => import('../screens/messaging/MessagePage'), ChatLoading);

const Messages = createStackNavigator<MessageParams>();
function MessageNavigator() {
  return (
    <Messages.Navigator screenOptions={withHeadings(underTabBar)} screenLayout={focusLayout}>
      <Messages.Screen
        name="MessagesPage"
        component={MessagesPage}
        options={pushed('TitleMessages')}
      />
      <Messages.Screen
        name="MessagePage"
        component={MessagePage}
        options={{ title: '', headerLeft: backControl }}
      />
    </Messages.Navigator>
  );
}

const Users = createStackNavigator<UsersParams>();
function UsersNavigator() {
  return (
    <Users.Navigator screenOptions={withHeadings(underTabBar)} screenLayout={focusLayout}>
      <Users.Screen name="AllUsers" component={AllUsers} options={pushed('TitleUsers')} />
      <Users.Screen name="UserProfile" options={pushed('TitleUserProfile')}>
        {(props) => <UserProfile {...props} adUnit="adUnitUserProfile" />}
      </Users.Screen>
    </Users.Navigator>
  );
}

const Home = createStackNavigator<HomeParams>();
function HomeNavigator() {
  return (
    <Home.Navigator
      screenOptions={withHeadings({ ...underTabBar, headerShown: false })}
      screenLayout={focusLayout}
    >
      <Home.Screen name="PostsPage" component={PostsPage} />
      <Home.Screen name="EditPostPage" component={EditPostPage} options={pushed('TitleEditPost')} />
      <Home.Screen name="CommentPage" component={CommentPage} options={pushed('TitleComments')} />
      <Home.Screen name="UserProfilePageP" options={pushed('TitleUserProfile')}>
        {(props) => <UserProfile {...props} adUnit="adUnitUserProfilePost" />}
      </Home.Screen>
      <Home.Screen name="NewPostPage" component={NewPostPage} options={pushed('TitleNewPost')} />
      <Home.Screen name="JobsNavigator" component={JobsNavigator} />
      <Home.Screen name="MessageNavigator" component={MessageNavigator} />
      <Home.Screen name="UsersNavigator" component={UsersNavigator} />
    </Home.Navigator>
  );
}

const ProfileStack = createStackNavigator<ProfileParams>();
function ProfileNavigator() {
  return (
    <ProfileStack.Navigator
      screenOptions={withHeadings({ ...underTabBar, headerShown: false })}
      screenLayout={focusLayout}
    >
      <ProfileStack.Screen name="Profile" component={Profile} />
      {/* The editor draws its own bar, with the back control beside Save. */}
      <ProfileStack.Screen name="EditProfile" component={EditProfile} />
      <ProfileStack.Screen
        name="ChangePic"
        component={ChangePic}
        options={pushed('TitleChangePic')}
      />
    </ProfileStack.Navigator>
  );
}

const SettingStack = createStackNavigator<SettingParams>();
function SettingNavigator() {
  return (
    <SettingStack.Navigator screenOptions={withHeadings(underTabBar)} screenLayout={focusLayout}>
      <SettingStack.Screen
        name="SettingComponent"
        component={SettingComponent}
        options={{ title: screenT('SettingTitle') }}
      />
      <SettingStack.Screen
        name="EmailPage"
        component={EmailPage}
        options={{ title: '', headerLeft: backControl }}
      />
      <SettingStack.Screen
        name="ChangePasswordPage"
        component={ChangePasswordPage}
        options={{ title: accountT('ChangePassword'), headerLeft: backControl }}
      />
      <SettingStack.Screen
        name="DeleteAccountPage"
        component={DeleteAccountPage}
        options={{ title: accountT('DeleteAccount'), headerLeft: backControl }}
      />
      <SettingStack.Screen
        name="BlockedMembers"
        component={BlockedMembers}
        options={{ title: safetyT('BlockedMembers'), headerLeft: backControl }}
      />
      <SettingStack.Screen
        name="ReportsPage"
        component={ReportsPage}
        options={{ title: safetyT('Reports'), headerLeft: backControl }}
      />
    </SettingStack.Navigator>
  );
}

const tabLayout = ({ route, children }: { route: { key: string }; children: ReactNode }) => (
  <ErrorBoundary key={route.key} fallback={(retry) => <ErrorScreen onRetry={retry} />}>
    <ScreenFocus>{children}</ScreenFocus>
  </ErrorBoundary>
);

const Tabs = createMaterialTopTabNavigator<AppParams>();
/** The signed-in group: the three tabs and their stacks. */
export default function AppTabs() {
  useEndSignInWhenRefused();
  // Edge to edge, the bar starts under the status bar: its dark red reaches up behind the
  // status bar icons, its tabs start below them.
  const { top } = useSafeAreaInsets();
  return (
    <>
      <Tabs.Navigator
        // A tab is drawn when it is first opened: the first screen shares the phone with
        // nothing else. Each screen that shows the member asks for it if it is not there.
        // The tab view lays out pages only once it knows its width, so it is given one
        // before its first layout.
        initialLayout={{ width: Dimensions.get('window').width }}
        // A screen that fails to draw takes down only its own tab, which can be drawn anew.
        screenLayout={tabLayout}
        screenOptions={({ route }) => ({
          lazy: true,
          swipeEnabled: true,
          animationEnabled: true,
          tabBarShowIcon: true,
          tabBarStyle: { backgroundColor: colors.brand, paddingTop: top },
          tabBarLabelStyle: {
            fontSize: fontSize.caption,
            fontWeight: 'bold',
            color: colors.onBrand,
            margin: 0,
          },
          tabBarIndicatorStyle: { backgroundColor: colors.onBrand },
          // Shown and spoken alike, in the member's language.
          tabBarLabel: screenT(tabLabels[route.name]),
          tabBarAccessibilityLabel: screenT(tabLabels[route.name]),
          tabBarIcon: glyphs[route.name]
            ? () => <SimpleLineIcons name={glyphs[route.name]} size={20} color={colors.onBrand} />
            : undefined,
        })}
      >
        <Tabs.Screen name="Home" component={HomeNavigator} />
        <Tabs.Screen name="Profile" component={ProfileNavigator} />
        <Tabs.Screen name="Setting" component={SettingNavigator} />
      </Tabs.Navigator>
      <RulesGate />
    </>
  );
}
