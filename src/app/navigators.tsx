import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';

import First from '../screens/account/First';
import SignIn from '../screens/account/SignIn';
import SignUp from '../screens/account/SignUp';
import AuthLoading from './AuthLoading';
import { focusLayout } from './focusLayout';
import { watchHiddenScreens } from './hiddenScreens';
import type { AuthParams, RootParams } from './routes';
import { SignedInTabs } from './signedIn';

const AuthStack = createStackNavigator<AuthParams>();
function AuthNavigator() {
  return (
    <AuthStack.Navigator screenOptions={{ headerShown: false }} screenLayout={focusLayout}>
      <AuthStack.Screen name="First" component={First} />
      <AuthStack.Screen name="SignIn" component={SignIn} />
      <AuthStack.Screen name="SignUp" component={SignUp} />
    </AuthStack.Navigator>
  );
}

const RootSwitch = createStackNavigator<RootParams>();
/** The switch between the gate, the signed-in tabs and the account entry screens. */
export function RootNavigator() {
  useEffect(() => watchHiddenScreens(), []);
  return (
    <RootSwitch.Navigator
      screenOptions={{ headerShown: false, animation: 'none' }}
      screenLayout={focusLayout}
    >
      <RootSwitch.Screen name="AuthLoading" component={AuthLoading} />
      <RootSwitch.Screen name="App" component={SignedInTabs} />
      <RootSwitch.Screen name="Auth" component={AuthNavigator} />
    </RootSwitch.Navigator>
  );
}
