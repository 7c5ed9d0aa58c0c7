import { useEffect } from 'react';
import mobileAds, { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import type { BannerProps } from './types';

const sizes = {
  banner: BannerAdSize.BANNER,
  // The adaptive anchored banner is the SDK's successor of the smart banner.
  smartBannerPortrait: BannerAdSize.ANCHORED_ADAPTIVE_BANNER,
} as const;

export function Banner({ size, unitId, testDevice, onFailedToLoad }: BannerProps) {
  useEffect(() => {
    // Test devices are a global request setting in the SDK.
    if (testDevice)
      void mobileAds().setRequestConfiguration({ testDeviceIdentifiers: [testDevice] });
  }, [testDevice]);
  return <BannerAd size={sizes[size]} unitId={unitId} onAdFailedToLoad={onFailedToLoad} />;
}
