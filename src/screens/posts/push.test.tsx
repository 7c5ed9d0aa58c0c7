import { act, waitFor } from '@testing-library/react-native';

import { fakeAlert } from '../../platform/fakes/alert';
import { fakeKeyValueStorage } from '../../platform/fakes/keyValueStorage';
import { fakePush } from '../../platform/fakes/push';
import { fakeTokenStorage } from '../../platform/fakes/tokenStorage';
import { keyValueStorage } from '../../platform/keyValueStorage';
import { setUpTestService } from '../../testing/service';
import { tick } from '../../testing/time';
import { launchFeed } from './posts.testkit';

const svc = setUpTestService({ signIn: true });

const settle = () => tick(50);

it('with permission: keeps the token once, subscribes to "news" and listens', async () => {
  const setItem = jest.spyOn(keyValueStorage, 'setItem');
  try {
    const first = await launchFeed(svc.token);
    await settle();
    expect(fakePush.state.tokenRequests).toBe(1);
    expect(fakeKeyValueStorage.values.get('fcmToken')).toBe('fake-device-token');
    expect(fakePush.state.topics).toEqual(['news']);
    expect(fakePush.listenerCount()).toBe(3);
    first.unmount();
    expect(fakePush.listenerCount()).toBe(0);

    // The next start finds the stored token and asks for none.
    fakePush.state.token = 'a-newer-token';
    await launchFeed(svc.token);
    await settle();
    expect(fakePush.state.tokenRequests).toBe(1);
    expect(fakeKeyValueStorage.values.get('fcmToken')).toBe('fake-device-token');
    expect(setItem).toHaveBeenCalledTimes(1);
  } finally {
    setItem.mockRestore();
  }
});

it('with a token already stored: no token is asked for', async () => {
  fakeKeyValueStorage.values.set('fcmToken', 'kept-from-before');
  await launchFeed(svc.token);
  await settle();
  expect(fakePush.state.tokenRequests).toBe(0);
  expect(fakeKeyValueStorage.values.get('fcmToken')).toBe('kept-from-before');
});

it('asks for permission when it is missing; refused, no token, yet subscribed and listening', async () => {
  fakePush.state.permission = false;
  fakePush.state.grantOnRequest = false;
  await launchFeed(svc.token);
  await settle();
  expect(fakePush.state.permissionRequests).toBe(1);
  expect(fakePush.state.tokenRequests).toBe(0);
  expect(fakeKeyValueStorage.values.has('fcmToken')).toBe(false);
  expect(fakePush.state.topics).toEqual(['news']);
  expect(fakePush.listenerCount()).toBe(3);
});

it('granted on request: the token is kept', async () => {
  fakePush.state.permission = false;
  await launchFeed(svc.token);
  await settle();
  expect(fakePush.state.permissionRequests).toBe(1);
  expect(fakeKeyValueStorage.values.get('fcmToken')).toBe('fake-device-token');
});

it('no token from the push service, or no storage: nothing is kept, nothing is shown', async () => {
  fakePush.state.token = null;
  const first = await launchFeed(svc.token);
  await settle();
  expect(fakeKeyValueStorage.values.has('fcmToken')).toBe(false);
  first.unmount();

  fakePush.state.token = 'fake-device-token';
  fakeKeyValueStorage.fail();
  await launchFeed(svc.token);
  await settle();
  expect(fakePush.listenerCount()).toBe(3);
  expect(fakeAlert.texts()).toEqual([]);
});

it('shows a foreground notification on "test-channel" with "ic_launcher", and alerts a data message', async () => {
  await launchFeed(svc.token);
  await settle();
  act(() => fakePush.deliverNotification({ title: 'Velumar', body: 'New jobs in Kabul' }));
  await waitFor(() => expect(fakePush.state.displayed).toHaveLength(1));
  expect(fakePush.state.displayed[0]).toEqual({
    title: 'Velumar',
    body: 'New jobs in Kabul',
    android: { channelId: 'test-channel', smallIcon: 'ic_launcher' },
  });
  expect(fakeAlert.texts()).toEqual([]);

  act(() => fakePush.deliverMessage({ data: { kind: 'news' } }));
  expect(fakeAlert.texts()).toEqual(['message received from message listener']);
  // Opening a notification changes nothing on screen.
  act(() => fakePush.openNotification({ title: 'Velumar' }));
  expect(fakeAlert.texts()).toHaveLength(1);
});

it('starting from a notification shows the usual feed', async () => {
  fakePush.state.initialNotification = { title: 'Velumar', body: 'Opened me' };
  const app = await launchFeed(svc.token);
  await settle();
  expect(app.currentRoute()).toBe('PostsPage');
  expect(fakePush.listenerCount()).toBe(3);
});

it('removes its listeners when the feed is removed by signing out', async () => {
  const app = await launchFeed(svc.token);
  await settle();
  expect(fakePush.listenerCount()).toBe(3);
  // What signing out does to the navigation: no token, and the account screens instead.
  fakeTokenStorage.values.delete('access_token');
  act(() => app.navigation.reset({ index: 0, routes: [{ name: 'Auth' }] }));
  await waitFor(() => expect(app.currentRoute()).toBe('First'));
  await waitFor(() => expect(fakePush.listenerCount()).toBe(0));
  act(() => fakePush.deliverMessage({ data: {} }));
  expect(fakeAlert.texts()).toEqual([]);
  // The subscription stays: the app never leaves the topic.
  expect(fakePush.state.topics).toEqual(['news']);
});
