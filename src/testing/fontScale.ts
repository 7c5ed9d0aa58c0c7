// Text under a large font scale. Android grows text by the member's font scale on its own, so
// no layout happens here: what can be checked is every box whose height is fixed, against the
// height its text takes once scaled.
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// Roboto's line box (ascent plus descent) in ems, Android's height for a line without a set
// line height.
const LINE = 1.17;
// React Native's text size when none is set.
const DEFAULT_SIZE = 14;

const flat = (node: ReactTestInstance) =>
  (StyleSheet.flatten(node.props.style) ?? {}) as TextStyle & ViewStyle;

const isText = (node: ReactTestInstance) => (node.type as unknown) === 'Text';

function shownText(node: ReactTestInstance): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : shownText(child)))
    .join('');
}

/** The height one line of a text takes at `scale`, its larger inner runs included. */
function lineHeight(text: ReactTestInstance, scale: number): number {
  const runs = [text, ...text.findAll(isText)];
  return Math.max(
    ...runs.map((run) => {
      const style = flat(run);
      // Text that does not follow the setting (icon glyphs) keeps its size.
      const factor =
        run.props.allowFontScaling === false
          ? 1
          : Math.min(scale, run.props.maxFontSizeMultiplier || scale);
      return (style.lineHeight ?? (style.fontSize ?? DEFAULT_SIZE) * LINE) * factor;
    }),
  );
}

const num = (...values: unknown[]) => {
  const found = values.find((v) => typeof v === 'number');
  return typeof found === 'number' ? found : 0;
};

/** The room a box of fixed height leaves inside its padding and borders, if its height is fixed. */
function innerHeight(box: ReactTestInstance): number | null {
  const s = flat(box);
  const height = typeof s.height === 'number' ? s.height : s.maxHeight;
  if (typeof height !== 'number') return null;
  const padding =
    num(s.paddingTop, s.paddingVertical, s.padding) +
    num(s.paddingBottom, s.paddingVertical, s.padding);
  const border = num(s.borderTopWidth, s.borderWidth) + num(s.borderBottomWidth, s.borderWidth);
  return height - padding - border;
}

/**
 * Every text under `root` that a box of fixed height (its own or the nearest around it) cuts
 * off at font scale `scale`, as "text: needs N, has M".
 */
export function clippedAtFontScale(root: ReactTestInstance, scale: number): string[] {
  const outermost = root.findAll(
    (node) => isText(node) && !ancestors(node).some(isText) && shownText(node).trim() !== '',
  );
  const found: string[] = [];
  for (const text of outermost) {
    const box = [text, ...ancestors(text)].find((node) => innerHeight(node) !== null);
    if (!box) continue;
    const needs = lineHeight(text, scale);
    const has = innerHeight(box)!;
    if (needs > has) found.push(`"${shownText(text)}": needs ${needs.toFixed(1)}, has ${has}`);
  }
  return found;
}

function ancestors(node: ReactTestInstance): ReactTestInstance[] {
  const list: ReactTestInstance[] = [];
  for (let at = node.parent; at; at = at.parent) if (typeof at.type === 'string') list.push(at);
  return list;
}
