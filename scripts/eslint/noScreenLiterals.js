/* global __dirname */
// Screens take the words they show from the src/strings tables, never from literals in the
// code: a literal shows in one language only. Flags letters in JSX text, in the props that a
// member reads or hears, in navigation titles and in alerts.
const fs = require('node:fs');
const path = require('node:path');

const WORDY = /\p{L}/u;
// A key of the string table, passed to a component that looks it up, is a name, not a text.
const TABLE_KEYS = new Set(
  [
    ...fs
      .readFileSync(path.join(__dirname, '../../src/strings/en.ts'), 'utf8')
      .matchAll(/^\s+(\w+):/gm),
  ].map((m) => m[1]),
);
const SHOWN_PROPS = new Set([
  'title',
  'placeholder',
  'label',
  'message',
  'note',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'headerTitle',
  'tabBarLabel',
  'tabBarAccessibilityLabel',
]);
const SHOWN_KEYS = new Set(['title', 'headerTitle', 'tabBarLabel', 'tabBarAccessibilityLabel']);
const ALERTS = new Set(['showAlert', 'alert']);

/** Whether an expression is, or directly holds, written-out words. */
function wordy(node) {
  if (!node) return false;
  if (node.type === 'Literal')
    return typeof node.value === 'string' && WORDY.test(node.value) && !TABLE_KEYS.has(node.value);
  if (node.type === 'TemplateLiteral') return node.quasis.some((q) => WORDY.test(q.value.cooked));
  if (node.type === 'ConditionalExpression') return wordy(node.consequent) || wordy(node.alternate);
  if (node.type === 'LogicalExpression') return wordy(node.left) || wordy(node.right);
  if (node.type === 'BinaryExpression' && node.operator === '+')
    return wordy(node.left) || wordy(node.right);
  return false;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Words on screens come from the strings tables' },
    messages: {
      literal:
        'Text shown to the member must come from a src/strings table (t, screenT, a11y …), not a literal.',
    },
    schema: [],
  },
  create(context) {
    const report = (node) => context.report({ node, messageId: 'literal' });
    return {
      JSXText(node) {
        if (WORDY.test(node.value)) report(node);
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : '';
        if (!SHOWN_PROPS.has(name) || !node.value) return;
        const value =
          node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value;
        if (wordy(value)) report(node.value);
      },
      'JSXElement > JSXExpressionContainer'(node) {
        if (wordy(node.expression)) report(node);
      },
      CallExpression(node) {
        const callee = node.callee;
        const name =
          callee.type === 'Identifier'
            ? callee.name
            : callee.type === 'MemberExpression' && callee.property.type === 'Identifier'
              ? callee.property.name
              : '';
        if (ALERTS.has(name) && wordy(node.arguments[0])) report(node.arguments[0]);
      },
      Property(node) {
        if (node.key.type === 'Identifier' && SHOWN_KEYS.has(node.key.name) && wordy(node.value))
          report(node.value);
      },
    };
  },
};
