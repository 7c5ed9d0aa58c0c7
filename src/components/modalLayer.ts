import type { View } from 'react-native';

/**
 * A ref for the content of an open modal that makes everything beneath it unreachable. On
 * Android a modal is a window of its own, which TalkBack keeps to by itself.
 */
export function modalLayer(): (node: View | null) => void {
  return () => undefined;
}
