import { settings } from '../app/settings';

// The base address is read on every call so that a changed setting takes effect at once.

/** Address of a member's profile picture; `pic` is appended as it is, even when empty. */
export function profilePicUrl(pic: string): string {
  return settings.baseUrl + '/img/profile/' + pic;
}

/** Address of a post's picture; `image` is appended as it is. */
export function postImageUrl(image: string): string {
  return settings.baseUrl + '/img/posts/' + image;
}
