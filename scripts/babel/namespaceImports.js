// On the web, `import * as RN from 'react-native'` (or from 'react-native-web') brings in every
// module of react-native-web,
// while named imports are rewritten to the one module each names. A namespace import used
// only as `RN.Name` (read, never assigned) becomes the named imports it stands for.
module.exports = function namespaceImports({ types: t }) {
  return {
    name: 'react-native-namespace-imports',
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        const from = node.source.value;
        if (
          (from !== 'react-native' && from !== 'react-native-web') ||
          node.specifiers.length !== 1
        )
          return;
        const [specifier] = node.specifiers;
        if (!t.isImportNamespaceSpecifier(specifier)) return;
        const binding = path.scope.getBinding(specifier.local.name);
        if (!binding || binding.constantViolations.length > 0) return;
        const members = [];
        for (const reference of binding.referencePaths) {
          const member = reference.parentPath;
          const read =
            member?.isMemberExpression({ object: reference.node, computed: false }) &&
            t.isIdentifier(member.node.property) &&
            !member.parentPath.isAssignmentExpression({ left: member.node }) &&
            !member.parentPath.isUpdateExpression() &&
            !member.parentPath.isUnaryExpression({ operator: 'delete' });
          if (!read) return;
          members.push(member);
        }
        const locals = new Map();
        for (const member of members) {
          const name = member.node.property.name;
          if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(name));
          member.replaceWith(t.cloneNode(locals.get(name)));
        }
        path.replaceWith(
          t.importDeclaration(
            [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name))),
            t.stringLiteral(from),
          ),
        );
      },
    },
  };
};
