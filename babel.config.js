// Jest runs the app's modules as CommonJS in a VM without dynamic import, so there a lazily
// loaded screen's `import()` becomes a deferred `require`.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const inJest = api.env('test');
  const onWeb = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(inJest ? [dynamicImportAsRequire] : []),
      ...(onWeb ? [require('./scripts/babel/namespaceImports')] : []),
    ],
  };
};
