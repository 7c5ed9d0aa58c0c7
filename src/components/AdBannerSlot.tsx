import { useCallback } from 'react';
import { View } from 'react-native';

import { settings, type AdUnitSetting } from '../app/settings';
import { showAlert } from '../platform/alert';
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
  const onFailedToLoad = useCallback(() => showAlert('Error showing Advertisement'), []);
  return (
    <View style={{ width: '100%', height: slotHeight[size], alignItems: 'center' }}>
      <Banner
        size={size}
        unitId={settings[adUnit]}
        testDevice={testDevice}
        onFailedToLoad={onFailedToLoad}
      />
    </View>
  );
}
