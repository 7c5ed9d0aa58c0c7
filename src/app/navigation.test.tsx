import { screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../testing/renderApp';

describe('sign-in gate', () => {
  it.each([
    ['no token', undefined, 'First'],
    ['an empty token', '', 'First'],
    ['a token', 'tok', 'PostsPage'],
  ])('with %s opens %s', async (_label, token, route) => {
    const app = renderApp({ token });
    expect(screen.getByText('Please wait')).toBeTruthy();
    await waitFor(() => expect(app.currentRoute()).toBe(route));
  });
});
