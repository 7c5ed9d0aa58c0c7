import { useEffect } from 'react';
import { View } from 'react-native';

import type { BannerProps } from '../types';

const state = { failing: false, shown: [] as BannerProps[] };

/** Banners that tests can see by test id, and can make fail to load. */
export const fakeBanner = {
  state,
  failAll() {
    state.failing = true;
  },
  reset() {
    state.failing = false;
    state.shown = [];
  },
};

export function Banner(props: BannerProps) {
  const { onFailedToLoad } = props;
  useEffect(() => {
    state.shown.push(props);
    if (state.failing) onFailedToLoad(new Error('no fill'));
    // Report once per mounted banner, as the SDK does per load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID={`banner:${props.unitId}:${props.size}`} />;
}
