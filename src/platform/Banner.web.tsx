import type { BannerProps } from './types';

// No advertising SDK on web: the slot around it keeps its height and stays empty.
export function Banner(_props: BannerProps) {
  return null;
}
