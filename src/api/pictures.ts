import { PixelRatio, Platform } from 'react-native';

import { settings } from '../app/settings';

// The base address is read on every call so that a changed setting takes effect at once.

/** The widths that the service makes of each kind of picture, as it makes them. */
const WIDTHS = { profile: [96, 192, 384], posts: [480, 720, 1080] } as const;
/** How much narrower than the drawn pixels a copy may be and still be asked for. */
const FITS_SHORT_BY = 0.02;

/**
 * The query that asks for a picture drawn `size` points wide: the made width that covers it
 * on this screen's density. Android's image loader shows WebP without saying so in its
 * Accept header; browsers say what they take (AVIF, WebP) and the service answers by it.
 */
function sizedQuery(kind: keyof typeof WIDTHS, size: number | undefined): string {
  if (size === undefined || !(size > 0)) return '';
  const pixels = PixelRatio.getPixelSizeForLayoutSize(size);
  const widths = WIDTHS[kind];
  // A copy a few pixels short (412 points at density 1.75 is 721 px) is stretched unseen;
  // the next one up would cost about twice the bytes.
  const width = widths.find((w) => w >= pixels * (1 - FITS_SHORT_BY)) ?? widths[widths.length - 1];
  return `?w=${width}` + (Platform.OS === 'android' ? '&f=webp' : '');
}

/**
 * Address of a member's profile picture; `pic` is appended as it is, even when empty (none
 * is the same as empty). With `size` (the points it is drawn at) a copy of that size is
 * asked for.
 */
export function profilePicUrl(pic: string | null | undefined, size?: number): string {
  const name = pic ?? '';
  return settings.baseUrl + '/img/profile/' + name + (name ? sizedQuery('profile', size) : '');
}

/** Address of a post's picture; `image` is appended as it is; `width` as for profilePicUrl. */
export function postImageUrl(image: string, width?: number): string {
  return settings.baseUrl + '/img/posts/' + image + sizedQuery('posts', width);
}
