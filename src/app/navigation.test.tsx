import { createNavigationContainerRef } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';

import { fakeTokenStorage } from '../platform/fakes/tokenStorage';
import { createAppStore } from '../store';
import Root from './Root';
import type { RootParams } from './routes';

function launch() {
  const ref = createNavigationContainerRef<RootParams>();
  render(<Root store={createAppStore()} navigationRef={ref} />);
  return { ref, current: () => ref.getCurrentRoute()?.name };
}

describe('sign-in gate', () => {
  it.each([
    ['no token', undefined, 'First'],
    ['an empty token', '', 'First'],
    ['a token', 'tok', 'PostsPage'],
  ])('with %s opens %s', async (_label, token, route) => {
    if (token !== undefined) fakeTokenStorage.values.set('access_token', token);
    const { current } = launch();
    expect(screen.getByText('Please wait')).toBeTruthy();
    await waitFor(() => expect(current()).toBe(route));
  });
});
