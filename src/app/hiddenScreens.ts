/**
 * Makes what the navigators hide unreachable. On Android the tab and stack views already hide
 * their screens out of sight from TalkBack (`aria-hidden` becomes no-hide-descendants), so
 * there is nothing more to do.
 */
export function watchHiddenScreens(): () => void {
  return () => undefined;
}
