// Paper's shadow styles read one colour of the MD2 palette through `import * as MD2Colors`, and a
// module imported whole keeps every export through tree shaking: the whole palette (23 KB, 3 KB
// gzip) went into the web build for `MD2Colors.black`. This babel plugin turns a namespace import
// that is only ever read by written-out member names (`Colors.black`, never `Colors[name]`, never
// the namespace itself) into named imports of those members, so the rest can be left out.

/** The member names read from namespace `binding`, or undefined where it is used otherwise. */
function membersRead(t, binding) {
  const names = new Set();
  for (const reference of binding.referencePaths) {
    const member = reference.parentPath;
    const readByName =
      member.isMemberExpression({ object: reference.node, computed: false }) &&
      t.isIdentifier(member.node.property) &&
      !member.parentPath.isAssignmentExpression({ left: member.node }) &&
      !member.parentPath.isUpdateExpression() &&
      !member.parentPath.isCallExpression({ callee: member.node });
    if (!readByName) return undefined;
    names.add(member.node.property.name);
  }
  return names;
}

function namespaceMembersPlugin(api) {
  const t = api.types;
  const web = api.caller((caller) => caller?.platform === 'web');
  if (!web) return { name: 'namespace-members', visitor: {} };
  return {
    name: 'namespace-members',
    visitor: {
      ImportNamespaceSpecifier(path) {
        const binding = path.scope.getBinding(path.node.local.name);
        if (binding === undefined || binding.constantViolations.length > 0) return;
        const names = membersRead(t, binding);
        if (names === undefined || names.size === 0) return;
        const locals = new Map(
          [...names].map((name) => [name, path.scope.generateUidIdentifier(name)]),
        );
        for (const reference of binding.referencePaths) {
          const member = reference.parentPath;
          member.replaceWith(t.cloneNode(locals.get(member.node.property.name)));
        }
        path.replaceWithMultiple(
          [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name))),
        );
      },
    },
  };
}

module.exports = { namespaceMembersPlugin };
