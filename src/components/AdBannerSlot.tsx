import { useCallback } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings, type AdUnitSetting } from '../app/settings';
import { Banner } from '../platform/Banner';
import type { BannerSize } from '../platform/types';

const slotHeight: Record<BannerSize, number> = { banner: 50, smartBannerPortrait: 90 };

type AdBannerSlotProps = {
  size: BannerSize;
  adUnit: AdUnitSetting;
  testDevice?: 'EMULATOR';
};

/** A full-width slot at the foot of a screen holding one banner advertisement. */
export function AdBannerSlot({ size, adUnit, testDevice }: AdBannerSlotProps) {
  // A banner that cannot load leaves its slot empty, at its height: an alert for each of
  // a screen's banners on a weak line would only get in the member's way.
  const onFailedToLoad = useCallback((error?: unknown) => {
    if (__DEV__ && process.env.NODE_ENV !== 'test') console.warn('No banner to show:', error);
  }, []);
  // The slot is at the foot of the screen: edge to edge, the banner stands above the
  // system navigation bar, which covers the slot's extra bottom padding.
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      testID="ad-slot"
      style={{
        width: '100%',
        height: slotHeight[size] + bottom,
        paddingBottom: bottom,
        alignItems: 'center',
      }}
    >
      <Banner
        size={size}
        unitId={settings[adUnit]}
        testDevice={testDevice}
        onFailedToLoad={onFailedToLoad}
      />
    </View>
  );
}
