import { useEffect, useState, type ComponentType } from 'react';

import { RetryPanel } from '../components/RetryPanel';
import { WaitingView } from '../components/WaitingView';

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts fetching the screen's code, so that opening it later need not wait. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is fetched the first time it is needed. On the web its module and
 * the libraries only it uses are a file of their own, so the first download does without
 * them. Until the code is there, `Waiting` shows; a failed fetch shows the Retry panel.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  Waiting: ComponentType = WaitingView,
): LazyScreen<P> {
  let Screen: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () => {
    loading ??= load().then(
      (module) => {
        Screen = module.default;
      },
      (error: unknown) => {
        // The next attempt fetches again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    const [state, setState] = useState<'loading' | 'ready' | 'failed'>(
      Screen ? 'ready' : 'loading',
    );
    useEffect(() => {
      if (state !== 'loading') return;
      let live = true;
      preload().then(
        () => live && setState('ready'),
        () => live && setState('failed'),
      );
      return () => {
        live = false;
      };
    }, [state]);
    if (state === 'ready' && Screen) return <Screen {...props} />;
    if (state === 'failed') return <RetryPanel onRetry={() => setState('loading')} />;
    return <Waiting />;
  }
  return Object.assign(Lazy, { preload });
}
