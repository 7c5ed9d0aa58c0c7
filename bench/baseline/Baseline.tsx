// A bare app with the project's navigation, state and text libraries and nothing else: a
// stack around a top tab navigator of three screens, one Redux slice, one i18n-js text.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { I18n } from 'i18n-js';
import { Text, View } from 'react-native';
import { Provider, useSelector } from 'react-redux';

/**
 * Mounts the store outside the navigation container, so First, drawn deep inside the tabs, can
 * still read the counter through useSelector. The translations and the store are built once at
 * module load, before anything renders. The stack holds the tab navigator as its one screen, and
 * the first tab shows the welcome text above the counter's starting value, 0.
 */
const i18n = new I18n({ en: { welcome: 'Welcome to the baseline' } });
i18n.locale = 'en';

const counter = createSlice({
  name: 'counter',
  initialState: { value: 0 },
  reducers: { increment: (state) => ({ value: state.value + 1 }) },
});
/**
 * The key `counter` given here is the path that First's selector reads. State is derived from the
 * store, so renaming the key makes that selector a type error.
 */
const store = configureStore({ reducer: { counter: counter.reducer } });
type State = ReturnType<typeof store.getState>;

function First() {
  const value = useSelector((s: State) => s.counter.value);
  return (
    <View>
      <Text>{i18n.t('welcome')}</Text>
      <Text>{value}</Text>
    </View>
  );
}
const Second = () => <Text>Second</Text>;
const Third = () => <Text>Third</Text>;

const Tabs = createMaterialTopTabNavigator();
function TabsScreen() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="First" component={First} />
      <Tabs.Screen name="Second" component={Second} />
      <Tabs.Screen name="Third" component={Third} />
    </Tabs.Navigator>
  );
}

const Stack = createStackNavigator();
export default function Baseline() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Tabs" component={TabsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}
