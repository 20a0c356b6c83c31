'use strict';

const path = require('node:path');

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

// The areas of src/ from the top layer down. An import runs to the same layer or a lower one;
// the UI kit, the REST client and the native module interfaces share a layer. The shell, the
// composition root, sits above the features; the feature areas share one layer and among
// themselves follow FEATURE_USES.
const FEATURES = ['meetings', 'account', 'communities', 'admin', 'chat', 'drive', 'media', 'calls'];
const LAYERS = [
  ['app'],
  ['shell'],
  FEATURES,
  ['navigation'],
  ['realtime'],
  ['cache'],
  ['ui', 'api', 'modules'],
  ['shared'],
];
const LAYER_OF = new Map(LAYERS.flatMap((areas, rank) => areas.map((area) => [area, rank])));
const ORDER = LAYERS.map((areas) => areas.join(', ')).join(' → ');

// Which feature areas each feature area may use. Read top-down, each row names only areas below
// it, so no two features can reach each other.
const FEATURE_USES = {
  meetings: ['communities', 'chat', 'calls'],
  account: ['admin', 'media'],
  communities: ['chat', 'media', 'admin'],
  admin: [],
  chat: ['drive', 'media', 'calls'],
  drive: ['media', 'calls'],
  media: ['calls'],
  calls: [],
};

// The files of each feature area that other areas may import (its face), by their path inside the
// area without the extension. Named files rather than one index, so that an importer loads only
// what it uses and a lazy import stays lazy. Each face file says so in its first line.
const FACES = {
  meetings: [],
  account: [],
  communities: ['groupPieces', 'joinRequests', 'requestBlocks'],
  admin: ['AuditLogList', 'auditLog', 'SilentBlockSheet'],
  chat: ['ConversationThread', 'ListScreen', 'personSheetsWiring', 'notificationMute', 'useNotificationMute'],
  drive: ['DigitalDataPicker', 'driveAccess', 'driveModel'],
  media: [
    'MessageAttachment',
    'VideoAttachment',
    'AttachmentPicker',
    'AudioRecorder',
    'documentCache',
    'documentModel',
    'posters',
    'recordingFlag',
    'videoTiles',
    'pickerHelpers',
    'nativeVideoDeps',
    'pickAvatarPhoto',
    'avatarPhoto',
  ],
  calls: [
    'callState',
    'callEngine',
    'CallVideoView',
    'BroadcastPicker',
    'useCallFields',
    'callControls',
    'sharePictures',
    'audioSession',
    'audioSessionWiring',
  ],
};

/** "src/<area>/…" or "devserver/…" of a path inside the project, else null. */
function placeOf(root, file) {
  const relative = path.relative(root, file).split(path.sep);
  if (relative[0] === 'src' && relative.length > 2) {
    return { kind: 'src', area: relative[1], module: moduleOf(relative.slice(2).join('/')) };
  }
  if (relative[0] === 'devserver')
    return { kind: 'devserver', module: moduleOf(relative.slice(1).join('/')) };
  return null;
}

/** A file's path inside its area as an import names it: no extension, platform suffix or index. */
function moduleOf(rest) {
  return rest
    .replace(/\.(tsx?|jsx?|json)$/, '')
    .replace(/\.(web|native|android|ios)$/, '')
    .replace(/\/index$/, '');
}

function targetOf(root, file, source) {
  if (source.startsWith('@/')) return placeOf(root, path.join(root, 'src', source.slice(2)));
  if (source.startsWith('.')) return placeOf(root, path.resolve(path.dirname(file), source));
  return null;
}

const JEST_MODULE_CALLS = new Set(['mock', 'doMock', 'unmock', 'requireActual', 'requireMock']);

/** Calls `check(node, specifier)` for every import, re-export, import(), require() and jest.mock() with a literal. */
function onEveryImport(check) {
  const fromSource = (node) => node.source && check(node.source, node.source.value);
  return {
    ImportDeclaration: fromSource,
    ExportNamedDeclaration: fromSource,
    ExportAllDeclaration: fromSource,
    ImportExpression(node) {
      if (node.source.type === 'Literal') check(node.source, node.source.value);
    },
    CallExpression(node) {
      const [first] = node.arguments;
      if (first?.type !== 'Literal') return;
      const { callee } = node;
      if (callee.type === 'Identifier' && callee.name === 'require') check(first, first.value);
      // A mocked module is as much a dependency of a test as an imported one.
      else if (
        callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        callee.object.name === 'jest' &&
        JEST_MODULE_CALLS.has(callee.property.name)
      )
        check(first, first.value);
    },
  };
}

const layers = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      upward: '"{{from}}" may not import from "{{to}}": imports run downward ({{order}}).',
      unknown: '"{{area}}" is not in the layer table of eslint/tovi-rules.js; give it its layer there.',
      standIn: 'The stand-in server imports only src/shared/.',
      records:
        "The stand-in's records (devserver/state.ts) import only src/shared/ and seed.json; what builds the world is handed to them.",
    },
  },
  create(context) {
    const root = context.cwd;
    const file = context.filename;
    const here = placeOf(root, file);
    if (!here) return {};
    if (here.kind === 'src' && !LAYER_OF.has(here.area)) {
      return {
        Program(node) {
          context.report({ node, messageId: 'unknown', data: { area: here.area } });
        },
      };
    }
    return onEveryImport((node, source) => {
      if (typeof source !== 'string') return;
      const target = targetOf(root, file, source);
      // Everything in the stand-in reads the records, so they read nothing of it: no circle can form.
      if (here.kind === 'devserver' && here.module === 'state' && target?.kind === 'devserver') {
        if (target.module !== 'seed') context.report({ node, messageId: 'records' });
        return;
      }
      if (!target || target.kind !== 'src') return;
      if (here.kind === 'devserver') {
        if (target.area !== 'shared') context.report({ node, messageId: 'standIn' });
        return;
      }
      if (!LAYER_OF.has(target.area)) {
        context.report({ node, messageId: 'unknown', data: { area: target.area } });
      } else if (LAYER_OF.get(target.area) < LAYER_OF.get(here.area)) {
        context.report({
          node,
          messageId: 'upward',
          data: { from: here.area, to: target.area, order: ORDER },
        });
      }
    });
  },
};

const list = (names) => (names.length ? names.join(', ') : 'none');

const featureMap = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      offTable:
        '"{{from}}" may not use "{{to}}": the feature table of eslint/tovi-rules.js lets it use {{allowed}}.',
      private: '"{{to}}/{{module}}" is private to "{{to}}"; other areas use only its face ({{face}}).',
    },
  },
  create(context) {
    const root = context.cwd;
    const file = context.filename;
    const here = placeOf(root, file);
    if (here?.kind !== 'src' || !Object.hasOwn(FEATURE_USES, here.area)) return {};
    return onEveryImport((node, source) => {
      if (typeof source !== 'string') return;
      const target = targetOf(root, file, source);
      if (target?.kind !== 'src' || target.area === here.area || !Object.hasOwn(FEATURE_USES, target.area))
        return;
      if (!FEATURE_USES[here.area].includes(target.area)) {
        context.report({
          node,
          messageId: 'offTable',
          data: { from: here.area, to: target.area, allowed: list(FEATURE_USES[here.area]) },
        });
      } else if (!FACES[target.area].includes(target.module)) {
        context.report({
          node,
          messageId: 'private',
          data: { to: target.area, module: target.module, face: list(FACES[target.area]) },
        });
      }
    });
  },
};

// An area's own test fakes sit in its __fixtures__/ folder and serve that area's tests alone;
// a helper the tests of several areas share lives in src/test/.

const testHelpers = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      foreign:
        '"{{area}}/{{module}}" serves the tests of "{{area}}" alone; a helper other areas use lives in src/test/.',
    },
  },
  create(context) {
    const root = context.cwd;
    const file = context.filename;
    const here = placeOf(root, file);
    if (!here) return {};
    const hereArea = here.kind === 'src' ? here.area : 'devserver';
    return onEveryImport((node, source) => {
      if (typeof source !== 'string') return;
      const target = targetOf(root, file, source);
      if (target?.kind !== 'src' || target.area === hereArea) return;
      if (!target.module.split('/').includes('__fixtures__')) return;
      context.report({ node, messageId: 'foreign', data: { area: target.area, module: target.module } });
    });
  },
};

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

const noHexColour = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { hex: 'Take colours from the palette (src/ui/palette.ts), not as "{{value}}".' },
  },
  create(context) {
    const check = (node, text) => {
      if (HEX_COLOUR.test(text.trim()))
        context.report({ node, messageId: 'hex', data: { value: text.trim() } });
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') check(node, node.value);
      },
      TemplateElement(node) {
        check(node, node.value.cooked ?? '');
      },
    };
  },
};

// A failed try inside waitFor builds its message from the value it received, and jest prints a
// rendered element with its whole fiber graph: retried every 50 ms, that printing takes the CPU
// from the very answer the wait is for. These matchers fail with the element as what they print.
const PRINTS_ELEMENT = new Set([
  'toBe',
  'toBeFalsy',
  'toBeNull',
  'toBeUndefined',
  'toContain',
  'toContainEqual',
  'toEqual',
  'toHaveLength',
  'toMatchObject',
  'toStrictEqual',
]);
// …and these when negated, since then they fail on an element that is there.
const PRINTS_ELEMENT_NEGATED = new Set([
  'toBe',
  'toBeDefined',
  'toBeTruthy',
  'toContain',
  'toContainEqual',
  'toEqual',
  'toHaveLength',
  'toMatchObject',
  'toStrictEqual',
]);
const ELEMENT_QUERY = /^(get|query|find)(All)?By[A-Z]/;
const LIST_STEPS = new Set(['filter', 'slice', 'reverse', 'concat', 'find', 'findLast', 'at']);

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier')
    return callee.property.name;
  return '';
}

const isWaitFor = (node) => node?.type === 'CallExpression' && calleeName(node.callee) === 'waitFor';

/** Whether `node` is inside the callback a waitFor retries. */
function insideWaitFor(node) {
  for (let child = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (
      isWaitFor(parent) &&
      parent.arguments[0] === child &&
      (child.type === 'ArrowFunctionExpression' || child.type === 'FunctionExpression')
    )
      return true;
  }
  return false;
}

const cheapWait = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      printing:
        'A failed try of this check inside waitFor prints the whole element; assert with not.toBeOnTheScreen(), a .length or a boolean.',
    },
  },
  create(context) {
    const sourceCode = context.sourceCode;
    /** What a name is bound to where it is declared: a variable's initial value or a function. */
    function valuesOf(identifier, seen) {
      for (let scope = sourceCode.getScope(identifier); scope; scope = scope.upper) {
        const variable = scope.set.get(identifier.name);
        if (!variable) continue;
        return variable.defs.flatMap((def) => {
          if (seen.has(def.node)) return [];
          seen.add(def.node);
          if (def.node.type === 'VariableDeclarator' && def.node.id.type === 'Identifier' && def.node.init)
            return [def.node.init];
          return def.node.type === 'FunctionDeclaration' ? [def.node] : [];
        });
      }
      return [];
    }
    /** Whether a small helper hands back rendered elements (a one-line arrow or a top-level return). */
    function returnsElements(fn, seen) {
      if (
        fn.type !== 'ArrowFunctionExpression' &&
        fn.type !== 'FunctionExpression' &&
        fn.type !== 'FunctionDeclaration'
      )
        return false;
      if (fn.body.type !== 'BlockStatement') return isElements(fn.body, seen);
      return fn.body.body.some(
        (statement) => statement.type === 'ReturnStatement' && isElements(statement.argument, seen),
      );
    }
    /** Whether an expression evaluates to rendered elements: a query, a list step of one, an index of one, or a name bound to one. */
    function isElements(node, seen = new Set()) {
      switch (node?.type) {
        case 'CallExpression': {
          const name = calleeName(node.callee);
          if (ELEMENT_QUERY.test(name)) return true;
          if (node.callee.type === 'Identifier')
            return valuesOf(node.callee, seen).some((value) => returnsElements(value, seen));
          return (
            LIST_STEPS.has(name) &&
            node.callee.type === 'MemberExpression' &&
            isElements(node.callee.object, seen)
          );
        }
        case 'MemberExpression':
          return (
            node.computed &&
            node.property.type === 'Literal' &&
            typeof node.property.value === 'number' &&
            isElements(node.object, seen)
          );
        case 'ChainExpression':
        case 'TSNonNullExpression':
        case 'TSAsExpression':
          return isElements(node.expression, seen);
        case 'Identifier':
          return valuesOf(node, seen).some((value) => isElements(value, seen));
        default:
          return false;
      }
    }
    return {
      CallExpression(node) {
        // expect(x).matcher(…) or expect(x).not.matcher(…)
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.computed) return;
        let subject = callee.object;
        let negated = false;
        if (subject.type === 'MemberExpression' && !subject.computed && subject.property.name === 'not') {
          negated = true;
          subject = subject.object;
        }
        if (
          subject.type !== 'CallExpression' ||
          subject.callee.type !== 'Identifier' ||
          subject.callee.name !== 'expect'
        )
          return;
        const matcher = callee.property.name;
        const printing = negated ? PRINTS_ELEMENT_NEGATED : PRINTS_ELEMENT;
        if (!printing.has(matcher)) return;
        if (negated && matcher === 'toHaveLength') {
          const [count] = node.arguments;
          if (count?.type === 'Literal' && count.value === 0) return;
        }
        if (!isElements(subject.arguments[0]) || !insideWaitFor(node)) return;
        context.report({ node, messageId: 'printing' });
      },
    };
  },
};

module.exports = {
  rules: {
    'cheap-wait': cheapWait,
    'no-secret-console': noSecretConsole,
    'no-raw-text': noRawText,
    layers,
    'feature-map': featureMap,
    'test-helpers': testHelpers,
    'no-hex-colour': noHexColour,
  },
  tables: { LAYERS, FEATURE_USES, FACES },
};
