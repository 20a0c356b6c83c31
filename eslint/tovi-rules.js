'use strict';

// House rules that no published plugin states the way we want them.

const SECRET = /\b(token|pin|password|passcode)\b/i;

function textOf(node) {
  if (!node) return '';
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' ? node.value : '';
    case 'TemplateLiteral':
      return node.quasis.map((q) => q.value.cooked ?? '').join(' ') + node.expressions.map(textOf).join(' ');
    case 'Identifier':
      return node.name;
    case 'MemberExpression':
      return `${textOf(node.object)} ${textOf(node.property)}`;
    case 'BinaryExpression':
      return `${textOf(node.left)} ${textOf(node.right)}`;
    case 'CallExpression':
      return `${textOf(node.callee)} ${node.arguments.map(textOf).join(' ')}`;
    case 'ObjectExpression':
      return node.properties
        .map((p) => (p.type === 'Property' ? `${textOf(p.key)} ${textOf(p.value)}` : ''))
        .join(' ');
    default:
      return '';
  }
}

const noSecretConsole = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { secret: 'A console line must not carry a token, PIN or password.' },
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (
          callee.type !== 'MemberExpression' ||
          callee.object.type !== 'Identifier' ||
          callee.object.name !== 'console'
        )
          return;
        // The warning text itself may name what failed ("could not persist auth token"); only values are checked.
        const values = node.arguments.filter((a) => a.type !== 'Literal' && a.type !== 'TemplateLiteral');
        const templates = node.arguments
          .filter((a) => a.type === 'TemplateLiteral')
          .flatMap((t) => t.expressions);
        if ([...values, ...templates].some((a) => SECRET.test(textOf(a)))) {
          context.report({ node, messageId: 'secret' });
        }
      },
    };
  },
};

const TEXT_HOSTS = new Set(['Text', 'TextInput', 'Trans']);

function elementName(node) {
  const n = node.openingElement?.name;
  if (!n) return '';
  if (n.type === 'JSXIdentifier') return n.name;
  if (n.type === 'JSXMemberExpression') return n.property.name;
  return '';
}

const noRawText = {
  meta: { type: 'problem', schema: [], messages: { raw: 'Strings must sit inside <Text>.' } },
  create(context) {
    return {
      JSXText(node) {
        if (!node.value.trim()) return;
        const parent = node.parent;
        if (parent?.type !== 'JSXElement') return;
        const name = elementName(parent);
        if (TEXT_HOSTS.has(name) || /Text$/.test(name)) return;
        context.report({ node, messageId: 'raw' });
      },
    };
  },
};

module.exports = { rules: { 'no-secret-console': noSecretConsole, 'no-raw-text': noRawText } };
