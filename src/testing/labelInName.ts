// Label in name: what a control is called contains what it shows, word for word, so that
// a member using voice control can say what is seen.
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const words = (text: string) =>
  text
    .toLocaleLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .split(' ')
    .filter(Boolean);

function contains(name: string[], shown: string[]): boolean {
  for (let i = 0; i + shown.length <= name.length; i++)
    if (shown.every((word, j) => name[i + j] === word)) return true;
  return false;
}

function shownText(node: ReactTestInstance): string {
  if (node.props['aria-hidden'] === true) return '';
  // Drawn but invisible: the tab bar cross-fades between two copies of each label.
  if (StyleSheet.flatten(node.props.style)?.opacity === 0) return '';
  return node.children
    .map((child) => (typeof child === 'string' ? child : shownText(child)))
    .join('');
}

const isControl = (node: ReactTestInstance) =>
  typeof node.type === 'string' &&
  typeof node.props.accessibilityLabel === 'string' &&
  ['button', 'link', 'tab', 'menuitem'].includes(node.props.accessibilityRole ?? node.props.role);

/** Every control under `root` whose spoken name does not contain its visible text. */
export function labelMismatches(root: ReactTestInstance): string[] {
  return root
    .findAll(isControl)
    .map((node) => ({ name: node.props.accessibilityLabel as string, shown: shownText(node) }))
    .filter(({ name, shown }) => words(shown).length > 0 && !contains(words(name), words(shown)))
    .map(({ name, shown }) => `"${name}" shows "${shown}"`);
}
