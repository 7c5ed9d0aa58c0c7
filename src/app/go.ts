import { CommonActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import { findNavigator, pathTo, type RouteName, type RouteParams } from './routes';

type AnyNavigation = NavigationProp<Record<string, object | undefined>>;

type Nested = { screen: string; params?: object; initial?: boolean };

// A nested target keeps each stack's first screen below it.
function nestedParams(path: string[], params: object | undefined): object | undefined {
  if (path.length === 1) return params;
  const [, ...rest] = path;
  const inner: Nested = { screen: rest[0], initial: false };
  const deeper = nestedParams(rest, params);
  if (deeper !== undefined) inner.params = deeper;
  return inner;
}

/**
 * Navigates by route name the way the whole app expects: the innermost navigator that
 * knows the name (or has it in a nested navigator) handles it, else its parent tries. A
 * stack returns to a route it already holds; the root switch discards the group it leaves.
 */
export function goFrom(navigation: AnyNavigation, name: RouteName, params?: object): void {
  let nav: AnyNavigation | undefined = navigation;
  while (nav) {
    const state = nav.getState();
    const parent = nav.getParent() as AnyNavigation | undefined;
    const tree = findNavigator(state.routeNames);
    const path = tree && pathTo(name, tree);
    if (path) {
      if (!parent) {
        // The root switch: the group that was active is dropped and starts afresh later.
        nav.dispatch(
          CommonActions.reset({
            index: 0,
            routes: [{ name: path[0], params: nestedParams(path, params) }],
          }),
        );
      } else {
        const navigate = nav.navigate as (
          route: string,
          params?: object,
          options?: { pop?: boolean },
        ) => void;
        // Since React Navigation 7 a stack pushes a second copy unless told to pop back.
        navigate(path[0], path.length === 1 ? params : nestedParams(path, params), { pop: true });
      }
      return;
    }
    nav = parent;
  }
  throw new Error(`No route named ${name}`);
}

export type Go = <N extends RouteName>(
  name: N,
  ...params: undefined extends RouteParams[N] ? [RouteParams[N]?] : [RouteParams[N]]
) => void;

/** `go(route, params)` for the calling screen. */
export function useGo(): Go {
  const navigation = useNavigation() as AnyNavigation;
  const go = useCallback(
    (name: RouteName, params?: object) => goFrom(navigation, name, params),
    [navigation],
  );
  return go as Go;
}
