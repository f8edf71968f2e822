/**
 * Lint rules that keep remote data on one road: a screen loads, polls and
 * shows what comes from the back end through the keyed-load kit
 * (`keyedAsync`, `keyedPages`) and `RemoteView` / `RemoteListView`, whose one
 * failure view says "<action>失败：" with the mapped error and offers 重试.
 *
 * - `no-own-failure-text`: a load-failure wording of the view's own ("…加载失败",
 *   "加载更早消息失败："), or a failure text with the error read into it
 *   ("保存失败：${…}") drawn in JSX.
 * - `no-fetch-and-set-effect`: an effect that fetches and sets state itself
 *   (a promise's `.then`, `.catch` or `.finally` handed a setter or a callback
 *   that calls one, or an `await` followed by a state setter), also through a
 *   loader of the file's own that the effect starts by name (a `useCallback`,
 *   an assigned or a declared function).
 *
 * A wording handed to the kit (`failurePrefix`, `failureText`, the lead of
 * `remoteFailureText`) is the kit's: the view around it is the kit's.
 *
 * A place whose text is not about remote data (a picture's own load, a code
 * chunk that failed, a form's own submit) says so with an
 * `eslint-disable-next-line` comment and its reason.
 */

const LOAD_FAILURE = /加载[^\s'"`，。、：:]{0,8}失败/;
const FAILURE_LEAD = /失败[：:]\s*$/;
const SETTER = /^set[A-Z]/;
const EFFECTS = new Set(['useEffect', 'useLayoutEffect']);
/**
 * The kit's own props for a failure's lead or a screen's whole failure wording,
 * and its text function: a wording handed to the kit is the kit's.
 */
const KIT_WORDING_PROPS = new Set(['failurePrefix', 'moreFailurePrefix', 'prefix', 'failureText']);
const KIT_WORDING_CALLS = new Set(['remoteFailureText']);

const VALUE_WRAPPERS = new Set(['JSXExpressionContainer', 'ConditionalExpression', 'LogicalExpression', 'TemplateLiteral']);

/** Whether the text reaches a kit prop or the kit's text function through conditions and calls. */
function isKitWording(node) {
  let from = node;
  let at = node.parent;
  while (at && (VALUE_WRAPPERS.has(at.type) || (at.type === 'CallExpression' && at.arguments.includes(from)))) {
    if (at.type === 'CallExpression' && at.callee.type === 'Identifier' && KIT_WORDING_CALLS.has(at.callee.name)) return true;
    from = at;
    at = at.parent;
  }
  return at?.type === 'JSXAttribute' && at.name.type === 'JSXIdentifier' && KIT_WORDING_PROPS.has(at.name.name);
}

function insideJsx(node) {
  for (let at = node.parent; at; at = at.parent) {
    if (at.type === 'JSXExpressionContainer' || at.type === 'JSXElement' || at.type === 'JSXFragment') return true;
    // A function in JSX (a handler) runs later; its texts go to a message bar, not the view.
    if (at.type === 'ArrowFunctionExpression' || at.type === 'FunctionExpression' || at.type === 'FunctionDeclaration') return false;
  }
  return false;
}

const noOwnFailureText = {
  meta: {
    type: 'problem',
    docs: { description: 'remote data fails through the kit\'s failure view (RemoteView / RemoteFailure)' },
    messages: {
      loadWording: 'A load failure of remote data shows through RemoteView / RemoteFailure ("<action>失败：" + appErrorMessage, with 重试), not a wording of its own.',
      ownFailureView: 'A failure with its error drawn in the view is the kit\'s failure view: use RemoteView / RemoteFailure.',
    },
    schema: [],
  },
  create(context) {
    const checkText = (node, text) => {
      if (LOAD_FAILURE.test(text) && !isKitWording(node)) context.report({ node, messageId: 'loadWording' });
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') checkText(node, node.value);
      },
      JSXText(node) {
        checkText(node, node.value);
      },
      TemplateLiteral(node) {
        const text = node.quasis.map((q) => q.value.cooked ?? q.value.raw).join('${}');
        if (LOAD_FAILURE.test(text) && !isKitWording(node)) {
          context.report({ node, messageId: 'loadWording' });
          return;
        }
        const leadsAnError = node.quasis.some((q, i) => i < node.expressions.length && FAILURE_LEAD.test(q.value.cooked ?? q.value.raw));
        if (leadsAnError && insideJsx(node) && !isKitWording(node)) context.report({ node, messageId: 'ownFailureView' });
      },
    };
  },
};

function isEffectCall(node) {
  const callee = node.callee;
  if (callee.type === 'Identifier') return EFFECTS.has(callee.name);
  return callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier' && EFFECTS.has(callee.property.name);
}

function isSetterCall(node) {
  return node.type === 'CallExpression' && node.callee.type === 'Identifier' && SETTER.test(node.callee.name);
}

/** Every node under `root`, in source order. */
function* walk(root, keys) {
  const stack = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    yield node;
    const children = [];
    for (const key of keys[node.type] ?? []) {
      const value = node[key];
      if (Array.isArray(value)) children.push(...value.filter(Boolean));
      else if (value && typeof value.type === 'string') children.push(value);
    }
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
}

function callsSetter(fn, keys) {
  for (const node of walk(fn, keys)) if (isSetterCall(node)) return true;
  return false;
}

const PROMISE_STEPS = new Set(['then', 'catch', 'finally']);
const isFunction = (node) => node.type === 'ArrowFunctionExpression' || node.type === 'FunctionExpression' || node.type === 'FunctionDeclaration';
const isSetterName = (node) => node.type === 'Identifier' && SETTER.test(node.name);

function isPromiseStep(node) {
  const callee = node.callee;
  return callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier' && PROMISE_STEPS.has(callee.property.name);
}

/**
 * The function a call runs when it is one of the file's own: a function
 * declared, assigned to a name or wrapped in `useCallback` (a loader the
 * effect starts by name). An imported name, a parameter or a hook's answer
 * (the kit's reload) is not followed.
 */
function ownFunction(name, sourceCode) {
  if (name.type !== 'Identifier') return null;
  for (let scope = sourceCode.getScope(name); scope; scope = scope.upper) {
    const variable = scope.set.get(name.name);
    if (!variable) continue;
    const def = variable.defs[0];
    if (def?.type === 'FunctionName') return def.node;
    if (def?.type !== 'Variable' || def.node.id.type !== 'Identifier') return null;
    const init = def.node.init;
    if (!init) return null;
    if (isFunction(init)) return init;
    const wraps = init.type === 'CallExpression' && ((init.callee.type === 'Identifier' && init.callee.name === 'useCallback') || (init.callee.type === 'MemberExpression' && init.callee.property.type === 'Identifier' && init.callee.property.name === 'useCallback'));
    return wraps && init.arguments[0] && isFunction(init.arguments[0]) ? init.arguments[0] : null;
  }
  return null;
}

function awaits(node, keys) {
  for (const inner of walk(node, keys)) if (inner.type === 'AwaitExpression') return true;
  return false;
}

/** Whether a promise step's callback sets state: a setter by name, or a function (the file's own too) that calls one. */
function setsState(callback, sourceCode) {
  if (isSetterName(callback)) return true;
  const fn = isFunction(callback) ? callback : ownFunction(callback, sourceCode);
  return fn !== null && callsSetter(fn, sourceCode.visitorKeys);
}

/**
 * Whether running `fn` fetches and sets state: a setter called after or with
 * an `await`, or a promise step (`then`, `catch`, `finally`) handed a setter
 * or a callback that calls one; the file's own functions it calls count as
 * its body.
 */
function fetchesAndSets(fn, sourceCode, seen = new Set()) {
  if (seen.has(fn)) return false;
  seen.add(fn);
  const keys = sourceCode.visitorKeys;
  let awaited = false;
  for (const inner of walk(fn, keys)) {
    if (inner.type === 'AwaitExpression') awaited = true;
    if (inner.type !== 'CallExpression') continue;
    if (isSetterCall(inner) && (awaited || awaits(inner, keys))) return true;
    if (isPromiseStep(inner) && inner.arguments.some((a) => setsState(a, sourceCode))) return true;
    const own = ownFunction(inner.callee, sourceCode);
    if (own && fetchesAndSets(own, sourceCode, seen)) return true;
  }
  return false;
}

const noFetchAndSetEffect = {
  meta: {
    type: 'problem',
    docs: { description: 'remote data loads through the keyed-load kit, not an effect that fetches and sets state' },
    messages: {
      fetchAndSet: 'An effect that fetches and sets state by hand: load it through keyedAsync / keyedPages and show it with RemoteView.',
    },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        if (!isEffectCall(node)) return;
        const effect = node.arguments[0];
        if (effect && isFunction(effect) && fetchesAndSets(effect, context.sourceCode)) context.report({ node, messageId: 'fetchAndSet' });
      },
    };
  },
};

export default {
  meta: { name: 'savrelle-remote-data' },
  rules: {
    'no-own-failure-text': noOwnFailureText,
    'no-fetch-and-set-effect': noFetchAndSetEffect,
  },
};
