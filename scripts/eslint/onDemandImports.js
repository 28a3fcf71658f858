// Every module the app loads on demand goes through one loader, which limits its wait, forgets a
// refused load so that "Try again" asks afresh, and lets its caller handle the failure.
const LOADERS = new Set(['lazyScreen', 'onDemand']);

function isLoaderCall(node) {
  return (
    node?.type === 'CallExpression' &&
    node.callee.type === 'Identifier' &&
    LOADERS.has(node.callee.name)
  );
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Load on-demand modules through lazyScreen or onDemand only' },
    schema: [],
    messages: {
      bare: "Load this module through the loader: lazyScreen(() => import('…')) for a screen, onDemand(() => import('…')) from src/core/onDemand for anything else.",
    },
  },
  create(context) {
    return {
      ImportExpression(node) {
        // The nearest function around the import must be the one given to a loader.
        let current = node.parent;
        while (
          current &&
          current.type !== 'ArrowFunctionExpression' &&
          current.type !== 'FunctionExpression' &&
          current.type !== 'FunctionDeclaration'
        ) {
          current = current.parent;
        }
        const accepted =
          current &&
          current.type !== 'FunctionDeclaration' &&
          isLoaderCall(current.parent) &&
          current.parent.arguments[0] === current;
        if (!accepted) context.report({ node, messageId: 'bare' });
      },
    };
  },
};
