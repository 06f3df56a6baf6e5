// The type check of a rule, made once at load: the rule must come out boolean, each operator takes
// the types it takes, and only known methods and properties are named. Where a type is known only
// when the rule runs (a stored value, a claim of the token), the check is left to the run: "any"
// (anything) and "primitive" (a stored value: text, number, boolean or null) pass here.
import { RuleSyntaxError, type Expr, type Signature, type Type } from './rule-language';

const method = (name: string, args: Signature['args'], returns: string): Signature => ({ name, args, returns });

/** The members of each type of value: methods (signatures) and properties (type names). */
export const MEMBERS: Record<string, Record<string, Type>> = {
  string: {
    contains: method('contains', ['string'], 'boolean'),
    beginsWith: method('beginsWith', ['string'], 'boolean'),
    endsWith: method('endsWith', ['string'], 'boolean'),
    replace: method('replace', ['string', 'string'], 'string'),
    toLowerCase: method('toLowerCase', [], 'string'),
    toUpperCase: method('toUpperCase', [], 'string'),
    matches: method('matches', ['RegExp'], 'boolean'),
    length: 'number',
  },
  RuleDataSnapshot: {
    val: method('val', [], 'primitive'),
    child: method('child', ['string'], 'RuleDataSnapshot'),
    parent: method('parent', [], 'RuleDataSnapshot'),
    hasChild: method('hasChild', ['string'], 'boolean'),
    hasChildren: method('hasChildren', 'names', 'boolean'),
    exists: method('exists', [], 'boolean'),
    getPriority: method('getPriority', [], 'any'),
    isNumber: method('isNumber', [], 'boolean'),
    isString: method('isString', [], 'boolean'),
    isBoolean: method('isBoolean', [], 'boolean'),
  },
};

const PRIMITIVES = new Set(['string', 'number', 'boolean', 'null', 'primitive']);
const fuzzy = (t: Type) => t === 'any' || t === 'primitive';
const named = (t: Type) => (typeof t === 'string' ? t : `${t.name}()`);

/** What each operator takes on both sides (fuzzy types pass until the rule runs). */
const ARITHMETIC = ['number'];
const EQUALITY = ['string', 'number', 'boolean', 'null', 'Object'];
const COMPARISON = ['string', 'number', 'null'];
export const OPERAND_TYPES: Record<string, string[]> = { '+': ['string', 'number'] };
for (const op of ['-', '*', '/', '%']) OPERAND_TYPES[op] = ARITHMETIC;
for (const op of ['==', '!=', '===', '!==']) OPERAND_TYPES[op] = EQUALITY;
for (const op of ['<', '<=', '>', '>=']) OPERAND_TYPES[op] = COMPARISON;

/** The variables of a rule and their types. */
export function scopeOf(wildcards: string[], write: boolean): Map<string, string> {
  const scope = new Map<string, string>([
    ['auth', 'any'],
    ['root', 'RuleDataSnapshot'],
    ['data', 'RuleDataSnapshot'],
    ['now', 'number'],
  ]);
  if (write) scope.set('newData', 'RuleDataSnapshot');
  for (const w of wildcards) scope.set(w, 'string');
  return scope;
}

/** Checks a rule and notes the type of each node; throws RuleSyntaxError naming the part at fault. */
export function checkRule(rule: Expr, scope: Map<string, string>): void {
  const type = infer(rule, scope);
  if (type !== 'boolean') throw new RuleSyntaxError(`the rule must be boolean, it is ${named(type)}`);
}

function fault(e: Expr, message: string): never {
  throw new RuleSyntaxError(`${e.src}: ${message}`);
}

function need(e: Expr, t: Type, allowed: string[], strict: boolean, message: string): void {
  if (typeof t === 'string' && allowed.includes(t)) return;
  if (!strict && fuzzy(t)) return;
  fault(e, message);
}

/** The type of a member of a value of type `of` (already taken as a string when it is a stored value). */
function memberType(e: Expr, of: Type, prop: Expr | string): Type {
  if (of === 'any') return 'any';
  const table = MEMBERS[of as string];
  const key = typeof prop === 'string' ? prop : prop.k === 'lit' ? String(prop.v) : null;
  if (key === null) fault(e, 'a computed member must be a literal');
  if (!Object.hasOwn(table, key)) fault(e, `no such method or property ${key}`);
  return table[key];
}

function infer(e: Expr, scope: Map<string, string>): Type {
  const t = inferNode(e, scope);
  e.type = t;
  return t;
}

/** The type of the object of a member: snapshots and strings have members; a stored value is taken as a string. */
function objectType(e: Expr & { obj: Expr }, scope: Map<string, string>): Type {
  const of = infer(e.obj, scope);
  const prop = e.k === 'member' ? e.prop : e.k === 'index' ? e.prop.src : '';
  need(e, of, ['RuleDataSnapshot', 'string'], false, `no such method or property ${prop}`);
  return PRIMITIVES.has(of as string) ? 'string' : of;
}

function inferNode(e: Expr, scope: Map<string, string>): Type {
  switch (e.k) {
    case 'lit':
      return e.v === null ? 'null' : e.v instanceof RegExp ? 'RegExp' : typeof e.v;
    case 'id': {
      const t = scope.get(e.name);
      if (t === undefined) fault(e, `${e.name} is not defined`);
      return t;
    }
    case 'arr':
      for (const item of e.items) infer(item, scope);
      return 'array';
    case 'member':
      return memberType(e, objectType(e, scope), e.prop);
    case 'index': {
      const of = objectType(e, scope);
      infer(e.prop, scope);
      return memberType(e, of, e.prop);
    }
    case 'call': {
      let sig = infer(e.callee, scope);
      const args = e.args.map((a) => infer(a, scope));
      // a method of a value known only when the rule runs: a string method
      if (fuzzy(sig)) {
        if (e.callee.k !== 'member' && e.callee.k !== 'index') fault(e, 'not a function');
        sig = memberType(e.callee, 'string', e.callee.prop);
      }
      if (typeof sig !== 'object') fault(e, 'not a function');
      if (sig.args === 'names') {
        if (e.args.length > 1) fault(e, 'hasChildren takes at most one argument');
        const list = e.args[0];
        if (list === undefined) return sig.returns;
        if (list.k !== 'arr') fault(e, 'hasChildren takes an array of strings');
        if (list.items.length === 0) fault(e, 'hasChildren takes a non-empty array');
        for (const item of list.items) need(e, item.type!, ['string'], false, 'hasChildren got an array with a non-string value');
        return sig.returns;
      }
      if (sig.args.length === 0) return sig.returns;
      if (sig.args.length !== args.length) fault(e, `${sig.name} takes ${sig.args.length} arguments, not ${args.length}`);
      sig.args.forEach((want, i) => need(e, args[i], [want], false, `argument ${i + 1} of ${sig.name} must be ${want}, not ${named(args[i])}`));
      return sig.returns;
    }
    case 'unary': {
      const t = infer(e.arg, scope);
      if (e.op === '!') {
        need(e, t, ['boolean'], true, '! takes a boolean');
        return 'boolean';
      }
      if (e.op !== '-') fault(e, `the operator ${e.op} is not supported`);
      need(e, t, ['number'], false, '- takes a number');
      return 'number';
    }
    case 'binary': {
      const l = infer(e.left, scope);
      const r = infer(e.right, scope);
      const allowed = OPERAND_TYPES[e.op];
      need(e, l, allowed, false, `the left side of ${e.op} is not ${allowed.join(' or ')}`);
      need(e, r, allowed, false, `the right side of ${e.op} is not ${allowed.join(' or ')}`);
      if (e.op === '+') return l === 'string' || r === 'string' ? 'string' : l === 'number' && r === 'number' ? 'number' : 'primitive';
      if (allowed === ARITHMETIC) return 'number';
      if (allowed === COMPARISON && !fuzzy(l) && !fuzzy(r) && l !== r) fault(e, `both sides of ${e.op} must be of one type`);
      return 'boolean';
    }
    case 'logical':
      need(e, infer(e.left, scope), ['boolean'], true, `the left side of ${e.op} must be boolean`);
      need(e, infer(e.right, scope), ['boolean'], true, `the right side of ${e.op} must be boolean`);
      return 'boolean';
    case 'cond': {
      need(e, infer(e.test, scope), ['boolean'], true, 'the condition of ?: must be boolean');
      const a = infer(e.then, scope);
      const b = infer(e.else, scope);
      if (a === b) return a;
      return PRIMITIVES.has(a as string) && PRIMITIVES.has(b as string) ? 'primitive' : 'any';
    }
  }
}
