// A checked rule compiled once into closures over its syntax tree (no code is made from its text).
// A rule that meets a value of a type its operator or method does not take (a text added to nothing,
// a method of a missing value, texts compared with numbers) fails: the rule then counts as false.
import { parseRule, type Expr } from './rule-language';
import { checkRule, MEMBERS, scopeOf } from './rule-types';
import { Snap, SNAP_METHODS, type Node } from './rule-data';

/** What a rule is judged with: the caller, the time, the trees before and after, and the location. */
export interface Ctx {
  auth: unknown;
  now: number;
  /** The stored tree. */
  before: Node;
  /** The tree after the write (a write's rules only). */
  after: Node;
  /** The location judged is path[0 .. depth). */
  path: string[];
  depth: number;
  root?: Snap;
  data?: Snap;
  newData?: Snap;
}

type Fn = (c: Ctx) => unknown;

export interface CompiledRule {
  /** True only when the rule holds; a rule that fails is false. */
  holds(c: Ctx): boolean;
  /** Whether the rule looks at the stored data or the time. */
  looksAtData: boolean;
  text: string;
}

/** A rule's text checked and compiled; `wildcards` are the names of the wildcards above it, outermost first, by depth. */
export function compileRule(text: string, wildcards: Map<string, number>, write: boolean): CompiledRule {
  const expr = parseRule(text);
  checkRule(expr, scopeOf([...wildcards.keys()], write));
  const fn = compile(expr, wildcards);
  let looksAtData = false;
  visit(expr, (e) => {
    if (e.k === 'id' && (e.name === 'root' || e.name === 'data' || e.name === 'now')) looksAtData = true;
  });
  return {
    holds: (c) => {
      try {
        return fn(c) === true;
      } catch {
        return false;
      }
    },
    looksAtData,
    text,
  };
}

function visit(e: Expr, see: (e: Expr) => void): void {
  see(e);
  for (const v of Object.values(e)) {
    if (Array.isArray(v)) v.forEach((x) => visit(x, see));
    else if (v && typeof v === 'object' && 'k' in v) visit(v as Expr, see);
  }
}

class RuleFault extends Error {}

/** The type of a value as the operators check it. */
function typeName(v: unknown): string {
  if (v === null) return 'null';
  const t = typeof v;
  if (t !== 'object') return t;
  return v instanceof Snap ? 'RuleDataSnapshot' : v instanceof RegExp ? 'RegExp' : Array.isArray(v) ? 'Array' : 'Object';
}

const text = (v: unknown): string => {
  if (typeof v !== 'string') throw new RuleFault(`${String(v)} is not a string`);
  return v;
};

/** The string methods of the rules (the others, toLowerCase and toUpperCase, are the language's own). */
const STRING_METHODS: Record<string, (s: string, ...args: unknown[]) => unknown> = {
  contains: (s, sub) => s.includes(text(sub)),
  beginsWith: (s, sub) => s.startsWith(text(sub)),
  endsWith: (s, sub) => s.endsWith(text(sub)),
  replace: (s, what, by) => s.replaceAll(text(what), () => text(by)),
  matches: (s, re) => {
    if (!(re instanceof RegExp)) throw new RuleFault('matches() takes a regular expression');
    return re.test(s);
  },
};

/**
 * Whether the rules may read `key` of `obj`: a text's members of the rule language, an object's own
 * members (the claims of a token are data: no constructor or prototype is reached through them).
 */
const reachable = (obj: unknown, key: string) =>
  typeof obj === 'string' ? Object.hasOwn(MEMBERS.string, key) : Object.hasOwn(Object(obj), key);

/** obj.key as the rules read it: a missing member is null, a method comes bound. */
function member(obj: unknown, key: unknown): unknown {
  if (typeof obj === 'string' && typeof key === 'string' && Object.hasOwn(STRING_METHODS, key)) {
    return (...args: unknown[]) => STRING_METHODS[key](obj, ...args);
  }
  if (obj === null || obj === undefined) return null;
  if (obj instanceof Snap) {
    return typeof key === 'string' && SNAP_METHODS.has(key) ? (obj[key as 'val'] as (...a: unknown[]) => unknown).bind(obj) : null;
  }
  const p = reachable(obj, key as string) ? (obj as Record<string, unknown>)[key as string] : undefined;
  if (p === undefined) return null;
  return typeof p === 'function' ? p.bind(obj) : p;
}

/** obj.key(...args), without making the bound method. */
function callMember(obj: unknown, key: string, args: unknown[]): unknown {
  if (typeof obj === 'string' && Object.hasOwn(STRING_METHODS, key)) return STRING_METHODS[key](obj, ...args);
  if (obj instanceof Snap) {
    if (!SNAP_METHODS.has(key)) throw new RuleFault(`${key} is not a method`);
    return (obj[key as 'val'] as (...a: unknown[]) => unknown)(...args);
  }
  const p = obj !== null && obj !== undefined && reachable(obj, key) ? (obj as Record<string, unknown>)[key] : undefined;
  if (typeof p !== 'function') throw new RuleFault(`${key} is not a method`);
  return p.apply(obj, args);
}

const isEquatable = (v: unknown) => {
  const t = typeof v;
  return t === 'string' || t === 'number' || t === 'boolean' || v === null || typeName(v) === 'Object';
};
const isOrderable = (v: unknown) => v === null || typeof v === 'string' || typeof v === 'number';
const isAddable = (v: unknown) => typeof v === 'string' || typeof v === 'number';

function operands(op: string, l: unknown, r: unknown, ok: (v: unknown) => boolean): void {
  if (!ok(l) || !ok(r)) throw new RuleFault(`${op} does not take ${typeName(l)} and ${typeName(r)}`);
}

function binary(op: string, L: Fn, R: Fn): Fn {
  const num = (v: unknown) => typeof v === 'number';
  switch (op) {
    case '==':
    case '===':
      return (c) => {
        const l = L(c);
        const r = R(c);
        operands(op, l, r, isEquatable);
        return l === r;
      };
    case '!=':
    case '!==':
      return (c) => {
        const l = L(c);
        const r = R(c);
        operands(op, l, r, isEquatable);
        return l !== r;
      };
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const compare: (l: number | string, r: number | string) => boolean =
        op === '<' ? (l, r) => l < r : op === '<=' ? (l, r) => l <= r : op === '>' ? (l, r) => l > r : (l, r) => l >= r;
      return (c) => {
        const l = L(c);
        const r = R(c);
        operands(op, l, r, isOrderable);
        if (typeName(l) !== typeName(r)) throw new RuleFault(`${op} compares ${typeName(l)} with ${typeName(r)}`);
        return compare(l as number, r as number);
      };
    }
    case '+':
      return (c) => {
        const l = L(c);
        const r = R(c);
        operands(op, l, r, isAddable);
        return (l as number) + (r as number);
      };
    default: {
      const apply: (l: number, r: number) => number =
        op === '-' ? (l, r) => l - r : op === '*' ? (l, r) => l * r : op === '/' ? (l, r) => (r === 0 ? NaN : l / r) : (l, r) => l % r;
      return (c) => {
        const l = L(c);
        const r = R(c);
        operands(op, l, r, num);
        return apply(l as number, r as number);
      };
    }
  }
}

/** The key of a member known when the rule is compiled. */
const fixedKey = (e: Expr): string | null => (e.k === 'member' ? e.prop : e.k === 'index' && e.prop.k === 'lit' ? String(e.prop.v) : null);

function compile(e: Expr, wildcards: Map<string, number>): Fn {
  const sub = (x: Expr) => compile(x, wildcards);
  switch (e.k) {
    case 'lit': {
      const v = e.v;
      return () => v;
    }
    case 'id':
      switch (e.name) {
        case 'auth':
          return (c) => c.auth;
        case 'now':
          return (c) => c.now;
        case 'root':
          return (c) => (c.root ??= new Snap(c.before, []));
        case 'data':
          return (c) => (c.data ??= new Snap(c.before, c.path.slice(0, c.depth)));
        case 'newData':
          return (c) => (c.newData ??= new Snap(c.after, c.path.slice(0, c.depth)));
        default: {
          const at = wildcards.get(e.name)!;
          return (c) => c.path[at];
        }
      }
    case 'arr': {
      const items = e.items.map(sub);
      return (c) => items.map((f) => f(c));
    }
    case 'member': {
      const obj = sub(e.obj);
      const key = e.prop;
      return (c) => member(obj(c), key);
    }
    case 'index': {
      const obj = sub(e.obj);
      const key = sub(e.prop);
      return (c) => member(obj(c), key(c));
    }
    case 'call': {
      const args = e.args.map(sub);
      const key = fixedKey(e.callee);
      if (key === null) {
        const callee = sub(e.callee);
        return (c) => {
          const values = args.map((f) => f(c));
          const fn = callee(c);
          if (typeof fn !== 'function') throw new RuleFault('not a function');
          return fn(...values);
        };
      }
      const obj = sub((e.callee as Expr & { obj: Expr }).obj);
      // the methods of a snapshot, called directly (the check made sure the object is one)
      if (e.callee.type && (e.callee as { obj: Expr }).obj.type === 'RuleDataSnapshot' && SNAP_METHODS.has(key)) {
        type Method = (this: Snap, arg?: unknown) => unknown;
        const method = (Snap.prototype as unknown as Record<string, Method>)[key];
        if (args.length === 0) return (c) => method.call(obj(c) as Snap);
        if (args.length === 1) {
          const [a] = args;
          return (c) => {
            const v = a(c);
            return method.call(obj(c) as Snap, v);
          };
        }
      }
      return (c) => {
        const values = args.map((f) => f(c));
        return callMember(obj(c), key, values);
      };
    }
    case 'unary': {
      const arg = sub(e.arg);
      if (e.op === '!') return (c) => !arg(c);
      return (c) => {
        const v = arg(c);
        if (typeof v !== 'number') throw new RuleFault(`- does not take ${typeName(v)}`);
        return -v;
      };
    }
    case 'binary':
      return binary(e.op, sub(e.left), sub(e.right));
    case 'logical': {
      const l = sub(e.left);
      const r = sub(e.right);
      return e.op === '&&' ? (c) => l(c) && r(c) : (c) => l(c) || r(c);
    }
    case 'cond': {
      const test = sub(e.test);
      const a = sub(e.then);
      const b = sub(e.else);
      return (c) => (test(c) === true ? a(c) : b(c));
    }
  }
}
