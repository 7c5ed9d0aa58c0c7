/* eslint-disable @typescript-eslint/no-require-imports -- the entry is loaded afresh, inside isolateModules */
import type { PushMessage } from '../platform/types';
import { createAppStore } from '../store';

test('loading the app builds the store, registers Velumar, then the background handler', async () => {
  const steps: string[] = [];
  let handler: ((m: PushMessage) => Promise<void>) | undefined;
  let storeAtLoad: unknown;
  jest.isolateModules(() => {
    // The module instances that index.ts itself will see.
    const { AppRegistry } = require('react-native') as typeof import('react-native');
    const { push } = require('../platform/push') as typeof import('../platform/push');
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => {
      steps.push('component ' + name);
      return name;
    });
    jest.spyOn(push, 'setBackgroundMessageHandler').mockImplementation((h) => {
      steps.push('background handler');
      handler = h;
    });
    require('../../index');
    storeAtLoad = (require('../store') as typeof import('../store')).store.getState();
  });
  jest.restoreAllMocks();

  // Expo's own entry registers `main` as well; the handler comes after the root component.
  expect(steps.filter((s) => s !== 'component main')).toEqual([
    'component Velumar',
    'background handler',
  ]);
  expect(steps[steps.length - 1]).toBe('background handler');
  expect(storeAtLoad).toEqual(createAppStore().getState());
  await expect(handler?.({ data: { topic: 'news' } })).resolves.toBeUndefined();
});
