// The expression language of the database rules: a parser into a small syntax tree, and the type
// check every rule passes at load (the same the vendor's tools make, so a rule the real deployment
// refuses is refused here too). Compiling the tree into closures is in rule-compiler.ts.
//
// The language is a subset of JavaScript expressions: literals (strings, numbers, true, false, null,
// /regular expressions/), the variables auth, root, data, newData (in .write and .validate rules), now
// and the $wildcards above the rule, ! and unary -, * / % + - < <= > >= == != === !== && || ?:,
// member access (a.b, a['b']), calls of the methods of snapshots and strings, and [arrays] of strings
// (hasChildren takes one).

/** A rule's type as the check infers it: a type name, or the signature of a method. */
export type Type = string | Signature;
export interface Signature {
  name: string;
  /** The types of the arguments (none given: any number, unchecked), or the special check of hasChildren. */
  args: string[] | 'names';
  returns: string;
}

export type Expr = (
  | { k: 'lit'; v: string | number | boolean | null | RegExp; src: string }
  | { k: 'id'; name: string; src: string }
  | { k: 'arr'; items: Expr[]; src: string }
  | { k: 'member'; obj: Expr; prop: string; src: string }
  | { k: 'index'; obj: Expr; prop: Expr; src: string }
  | { k: 'call'; callee: Expr; args: Expr[]; src: string }
  | { k: 'unary'; op: string; arg: Expr; src: string }
  | { k: 'binary'; op: string; left: Expr; right: Expr; src: string }
  | { k: 'logical'; op: '&&' | '||'; left: Expr; right: Expr; src: string }
  | { k: 'cond'; test: Expr; then: Expr; else: Expr; src: string }
) & { type?: Type };

export class RuleSyntaxError extends Error {}

// ---- tokens ---------------------------------------------------------------------------------------

type Token = { t: 'num' | 'str' | 're' | 'name' | 'op' | 'end'; v: string; value?: unknown; at: number };

const OPERATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '+', '-', '*', '/', '%', '!', '?', ':', '(', ')', '[', ']', ',', '.', ';'];
const NAME_START = /[A-Za-z_$]/;
const NAME_PART = /[A-Za-z0-9_$]/;
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };

function tokenize(text: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  // a slash starts a regular expression where an operand is expected, else it divides
  const operandExpected = () => {
    const last = out[out.length - 1];
    return !last || (last.t === 'op' && last.v !== ')' && last.v !== ']');
  };
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
    } else if (text.startsWith('//', i)) {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) throw new RuleSyntaxError('a comment is not closed');
      i = end + 2;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      let value = '';
      while (j < text.length && text[j] !== c) {
        if (text[j] === '\\') {
          const e = text[j + 1];
          if (e === 'x' || e === 'u') {
            const braced = e === 'u' && text[j + 2] === '{';
            const hex = braced ? text.slice(j + 3, text.indexOf('}', j)) : text.slice(j + 2, j + (e === 'x' ? 4 : 6));
            if (!/^[0-9a-fA-F]+$/.test(hex) || (!braced && hex.length !== (e === 'x' ? 2 : 4))) throw new RuleSyntaxError(`a bad escape in a string at ${j}`);
            value += String.fromCodePoint(parseInt(hex, 16));
            j += (braced ? hex.length + 4 : hex.length + 2);
          } else if (e === '\n') {
            j += 2;
          } else {
            value += ESCAPES[e] ?? e;
            j += 2;
          }
        } else if (text[j] === '\n') {
          break;
        } else {
          value += text[j++];
        }
      }
      if (text[j] !== c) throw new RuleSyntaxError(`a string is not closed at ${i}`);
      out.push({ t: 'str', v: text.slice(i, j + 1), value, at: i });
      i = j + 1;
    } else if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(text[i + 1] ?? ''))) {
      const m = /^(?:0[xX][0-9a-fA-F]+|(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)/.exec(text.slice(i))!;
      if (NAME_PART.test(text[i + m[0].length] ?? '')) throw new RuleSyntaxError(`a bad number at ${i}`);
      out.push({ t: 'num', v: m[0], value: Number(m[0]), at: i });
      i += m[0].length;
    } else if (NAME_START.test(c)) {
      let j = i + 1;
      while (j < text.length && NAME_PART.test(text[j])) j++;
      out.push({ t: 'name', v: text.slice(i, j), at: i });
      i = j;
    } else if (c === '/' && operandExpected()) {
      let j = i + 1;
      let inClass = false;
      while (j < text.length && (inClass || text[j] !== '/')) {
        if (text[j] === '\n') break;
        if (text[j] === '\\') j++;
        else if (text[j] === '[') inClass = true;
        else if (text[j] === ']') inClass = false;
        j++;
      }
      if (text[j] !== '/' || j === i + 1) throw new RuleSyntaxError(`a regular expression is not closed at ${i}`);
      const body = text.slice(i + 1, j);
      let k = j + 1;
      while (k < text.length && NAME_PART.test(text[k])) k++;
      out.push({ t: 're', v: text.slice(i, k), value: regExp(body, text.slice(j + 1, k)), at: i });
      i = k;
    } else {
      const op = OPERATORS.find((o) => text.startsWith(o, i));
      if (!op) throw new RuleSyntaxError(`unexpected "${c}" at ${i}`);
      out.push({ t: 'op', v: op, at: i });
      i += op.length;
    }
  }
  out.push({ t: 'end', v: '', at: text.length });
  return out;
}

/** A regular expression of the rules: no flag but i, no look-around, no back reference. */
function regExp(body: string, flags: string): RegExp {
  if (flags !== '' && flags !== 'i') throw new RuleSyntaxError(`unsupported flags "${flags}" of /${body}/`);
  if (/\(\?|\\[1-9]|\\k</.test(body)) throw new RuleSyntaxError(`unsupported regular expression /${body}/`);
  try {
    return new RegExp(body, flags);
  } catch (err) {
    throw new RuleSyntaxError(`bad regular expression /${body}/: ${(err as Error).message}`);
  }
}

// ---- syntax -----------------------------------------------------------------------------------------

const BINARY_LEVELS: string[][] = [['==', '!=', '===', '!=='], ['<', '<=', '>', '>='], ['+', '-'], ['*', '/', '%']];

/** The syntax tree of one rule; throws RuleSyntaxError when it is not one expression. */
export function parseRule(text: string): Expr {
  const tokens = tokenize(text);
  let pos = 0;
  const peek = () => tokens[pos];
  const isOp = (v: string) => tokens[pos].t === 'op' && tokens[pos].v === v;
  const fail = (what: string): never => {
    const t = tokens[pos];
    throw new RuleSyntaxError(t.t === 'end' ? `${what} expected at the end` : `unexpected "${t.v}" at ${t.at}`);
  };
  const expect = (v: string) => (isOp(v) ? pos++ : fail(`"${v}"`));
  /** Expressions separated by commas up to `close`, which it takes too. */
  const listUntil = (close: string): Expr[] => {
    const items: Expr[] = [];
    while (!isOp(close)) {
      items.push(conditional());
      if (!isOp(close)) expect(',');
    }
    pos++;
    return items;
  };
  const srcOf = (start: number) => text.slice(tokens[start].at, tokens[pos - 1].at + tokens[pos - 1].v.length).trim();

  const conditional = (): Expr => {
    const start = pos;
    const test = logical(0);
    if (!isOp('?')) return test;
    pos++;
    const then = conditional();
    expect(':');
    const otherwise = conditional();
    return { k: 'cond', test, then, else: otherwise, src: srcOf(start) };
  };
  const logical = (level: number): Expr => {
    if (level === 2) return binary(0);
    const op = level === 0 ? '||' : '&&';
    const start = pos;
    let left = logical(level + 1);
    while (isOp(op)) {
      pos++;
      const right = logical(level + 1);
      left = { k: 'logical', op, left, right, src: srcOf(start) };
    }
    return left;
  };
  const binary = (level: number): Expr => {
    if (level === BINARY_LEVELS.length) return unary();
    const start = pos;
    let left = binary(level + 1);
    while (peek().t === 'op' && BINARY_LEVELS[level].includes(peek().v)) {
      const op = tokens[pos++].v;
      const right = binary(level + 1);
      left = { k: 'binary', op, left, right, src: srcOf(start) };
    }
    return left;
  };
  const unary = (): Expr => {
    if (isOp('!') || isOp('-') || isOp('+')) {
      const start = pos;
      const op = tokens[pos++].v;
      const arg = unary();
      return { k: 'unary', op, arg, src: srcOf(start) };
    }
    return postfix();
  };
  const postfix = (): Expr => {
    const start = pos;
    let e = primary();
    for (;;) {
      if (isOp('.')) {
        pos++;
        if (peek().t !== 'name') fail('a name');
        e = { k: 'member', obj: e, prop: tokens[pos++].v, src: '' };
      } else if (isOp('[')) {
        pos++;
        const prop = conditional();
        expect(']');
        e = { k: 'index', obj: e, prop, src: '' };
      } else if (isOp('(')) {
        pos++;
        e = { k: 'call', callee: e, args: listUntil(')'), src: '' };
      } else {
        return e;
      }
      e.src = srcOf(start);
    }
  };
  const primary = (): Expr => {
    const t = peek();
    const start = pos;
    if (t.t === 'num' || t.t === 'str' || t.t === 're') {
      pos++;
      return { k: 'lit', v: t.value as string | number | RegExp, src: t.v };
    }
    if (t.t === 'name') {
      pos++;
      if (t.v === 'true' || t.v === 'false') return { k: 'lit', v: t.v === 'true', src: t.v };
      if (t.v === 'null') return { k: 'lit', v: null, src: t.v };
      return { k: 'id', name: t.v, src: t.v };
    }
    if (isOp('(')) {
      pos++;
      const e = conditional();
      expect(')');
      return e;
    }
    if (isOp('[')) {
      pos++;
      return { k: 'arr', items: listUntil(']'), src: srcOf(start) };
    }
    return fail('an expression');
  };

  if (peek().t === 'end') throw new RuleSyntaxError('the rule is empty');
  const e = conditional();
  if (isOp(';')) pos++;
  if (peek().t !== 'end') fail('the end');
  return e;
}
