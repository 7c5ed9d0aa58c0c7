import { useCallback } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings, type AdUnitSetting } from '../app/settings';
import { showAlert } from '../platform/alert';
import { screenT } from '../strings/screens';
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
  const onFailedToLoad = useCallback(() => showAlert(screenT('AdFailed')), []);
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
