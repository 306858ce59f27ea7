/**
 * Path patterns for the fault switch: the familiar regular-expression syntax (literals, `.`,
 * classes, groups, `|`, `* + ? {n,m}`, `^ $`), matched by a Thompson automaton so that a
 * match costs O(pattern × path) whatever the pattern. Back-references and look-arounds,
 * which need backtracking, are refused.
 */

type Test = (c: string) => boolean;

interface CharState {
  kind: 'char';
  test: Test;
  out: number;
}
interface SplitState {
  kind: 'split';
  a: number;
  b: number;
}
interface AssertState {
  kind: 'start' | 'end';
  out: number;
}
interface MatchState {
  kind: 'match';
}
type State = CharState | SplitState | AssertState | MatchState;

/** A piece of automaton: its entry state and the states whose exits still point nowhere. */
interface Fragment {
  start: number;
  holes: { state: number; field: 'out' | 'a' | 'b' }[];
}

const MAX_STATES = 5_000;
const MAX_REPEAT = 100;

export class PatternError extends Error {}

const DIGIT: Test = (c) => c >= '0' && c <= '9';
const WORD: Test = (c) => /[A-Za-z0-9_]/.test(c);
const SPACE: Test = (c) => /\s/.test(c);
const not =
  (t: Test): Test =>
  (c) =>
    !t(c);

class Compiler {
  readonly states: State[] = [];
  private pos = 0;

  constructor(private readonly src: string) {}

  compile(): number {
    const frag = this.alternation();
    if (this.pos < this.src.length) throw new PatternError(`unexpected "${this.src[this.pos]}"`);
    const match = this.add({ kind: 'match' });
    this.patch(frag, match);
    return frag.start;
  }

  private add(state: State): number {
    if (this.states.length >= MAX_STATES) throw new PatternError('pattern is too large');
    this.states.push(state);
    return this.states.length - 1;
  }

  private patch(frag: Fragment, target: number): void {
    for (const { state, field } of frag.holes)
      (this.states[state] as unknown as Record<string, number>)[field] = target;
  }

  private empty(): Fragment {
    // A split whose two exits go to the same place acts as an empty step.
    const s = this.add({ kind: 'split', a: -1, b: -1 });
    return {
      start: s,
      holes: [
        { state: s, field: 'a' },
        { state: s, field: 'b' },
      ],
    };
  }

  private alternation(): Fragment {
    let left = this.sequence();
    while (this.src[this.pos] === '|') {
      this.pos++;
      const right = this.sequence();
      const s = this.add({ kind: 'split', a: left.start, b: right.start });
      left = { start: s, holes: [...left.holes, ...right.holes] };
    }
    return left;
  }

  private sequence(): Fragment {
    let result: Fragment | undefined;
    while (this.pos < this.src.length && this.src[this.pos] !== '|' && this.src[this.pos] !== ')') {
      const next = this.repeated();
      if (result) {
        this.patch(result, next.start);
        result = { start: result.start, holes: next.holes };
      } else result = next;
    }
    return result ?? this.empty();
  }

  private repeated(): Fragment {
    const atomStart = this.pos;
    let frag = this.atom();
    const atomEnd = this.pos;
    for (;;) {
      const c = this.src[this.pos];
      let min: number;
      let max: number;
      if (c === '*') [min, max] = [0, Infinity];
      else if (c === '+') [min, max] = [1, Infinity];
      else if (c === '?') [min, max] = [0, 1];
      else if (c === '{' && /^\{\d+(,\d*)?\}/.test(this.src.slice(this.pos))) {
        const m = /^\{(\d+)(,(\d*))?\}/.exec(this.src.slice(this.pos))!;
        min = Number(m[1]);
        max = m[2] === undefined ? min : m[3] === '' ? Infinity : Number(m[3]);
        if (min > max || min > MAX_REPEAT || (max !== Infinity && max > MAX_REPEAT))
          throw new PatternError('repetition count is out of range');
        this.pos += m[0].length - 1;
      } else return frag;
      this.pos++;
      if (this.src[this.pos] === '?') this.pos++; // lazy or greedy is the same for a yes/no match
      frag = this.repeat(frag, min, max, atomStart, atomEnd);
    }
  }

  /** Builds atom{min,max}; each extra copy is compiled again from the atom's text. */
  private repeat(first: Fragment, min: number, max: number, atomStart: number, atomEnd: number): Fragment {
    const copy = (): Fragment => {
      const saved = this.pos;
      this.pos = atomStart;
      const f = this.atom();
      if (this.pos !== atomEnd) throw new PatternError('could not repeat');
      this.pos = saved;
      return f;
    };
    const pieces: Fragment[] = [];
    let fresh: Fragment | undefined = first;
    const take = () => {
      const f = fresh ?? copy();
      fresh = undefined;
      return f;
    };
    for (let i = 0; i < min; i++) pieces.push(take());
    if (max === Infinity) {
      const body = take();
      const s = this.add({ kind: 'split', a: body.start, b: -1 });
      this.patch(body, s);
      pieces.push({ start: s, holes: [{ state: s, field: 'b' }] });
    } else {
      for (let i = min; i < max; i++) {
        const body = take();
        const s = this.add({ kind: 'split', a: body.start, b: -1 });
        pieces.push({ start: s, holes: [...body.holes, { state: s, field: 'b' }] });
      }
    }
    if (!pieces.length) return this.empty();
    let result = pieces[0];
    for (const next of pieces.slice(1)) {
      this.patch(result, next.start);
      result = { start: result.start, holes: next.holes };
    }
    return result;
  }

  private char(test: Test): Fragment {
    const s = this.add({ kind: 'char', test, out: -1 });
    return { start: s, holes: [{ state: s, field: 'out' }] };
  }

  private atom(): Fragment {
    const c = this.src[this.pos];
    if (c === undefined) throw new PatternError('pattern ends too early');
    if (c === '(') {
      this.pos++;
      if (this.src[this.pos] === '?') {
        if (this.src[this.pos + 1] !== ':')
          throw new PatternError('look-arounds and named groups are not supported');
        this.pos += 2;
      }
      const inner = this.alternation();
      if (this.src[this.pos] !== ')') throw new PatternError('unclosed group');
      this.pos++;
      return inner;
    }
    if (c === ')') throw new PatternError('unbalanced ")"');
    if (c === '*' || c === '+' || c === '?') throw new PatternError(`nothing to repeat before "${c}"`);
    if (c === '^' || c === '$') {
      this.pos++;
      const s = this.add({ kind: c === '^' ? 'start' : 'end', out: -1 });
      return { start: s, holes: [{ state: s, field: 'out' }] };
    }
    if (c === '.') {
      this.pos++;
      return this.char((ch) => ch !== '\n' && ch !== '\r');
    }
    if (c === '[') return this.char(this.charClass());
    if (c === '\\') return this.char(this.escape());
    this.pos++;
    return this.char((ch) => ch === c);
  }

  private escape(): Test {
    this.pos++; // the backslash
    const e = this.src[this.pos++];
    if (e === undefined) throw new PatternError('pattern ends with a backslash');
    switch (e) {
      case 'd':
        return DIGIT;
      case 'D':
        return not(DIGIT);
      case 'w':
        return WORD;
      case 'W':
        return not(WORD);
      case 's':
        return SPACE;
      case 'S':
        return not(SPACE);
      case 't':
        return (c) => c === '\t';
      case 'n':
        return (c) => c === '\n';
    }
    if (/[0-9a-zA-Z]/.test(e)) throw new PatternError(`\\${e} is not supported`);
    return (c) => c === e;
  }

  private charClass(): Test {
    this.pos++; // [
    const negated = this.src[this.pos] === '^';
    if (negated) this.pos++;
    const parts: Test[] = [];
    while (this.pos < this.src.length && this.src[this.pos] !== ']') {
      let lo: string | Test;
      if (this.src[this.pos] === '\\') lo = this.escapeInClass();
      else lo = this.src[this.pos++];
      if (
        typeof lo === 'string' &&
        this.src[this.pos] === '-' &&
        this.src[this.pos + 1] !== ']' &&
        this.pos + 1 < this.src.length
      ) {
        this.pos++;
        const hi = this.src[this.pos] === '\\' ? this.escapeInClass() : this.src[this.pos++];
        if (typeof hi !== 'string' || hi < lo) throw new PatternError('bad range in class');
        const from = lo;
        parts.push((c) => c >= from && c <= hi);
      } else if (typeof lo === 'string') {
        const only = lo;
        parts.push((c) => c === only);
      } else parts.push(lo);
    }
    if (this.src[this.pos] !== ']') throw new PatternError('unclosed class');
    this.pos++;
    const inClass: Test = (c) => parts.some((t) => t(c));
    return negated ? not(inClass) : inClass;
  }

  private escapeInClass(): string | Test {
    const e = this.src[this.pos + 1];
    if (e !== undefined && /[dDwWsStn]/.test(e)) return this.escape();
    if (e === undefined || /[0-9a-zA-Z]/.test(e)) throw new PatternError(`\\${e ?? ''} is not supported`);
    this.pos += 2;
    return e;
  }
}

export interface PathPattern {
  readonly source: string;
  test(text: string): boolean;
}

/** Compiles a pattern; throws PatternError when it is not understood. */
export function compilePathPattern(source: string): PathPattern {
  const compiler = new Compiler(source);
  const start = compiler.compile();
  const states = compiler.states;

  // Adds a state and everything reachable from it without reading a character.
  function addState(set: Set<number>, first: number, at: number, length: number): void {
    const todo = [first];
    while (todo.length) {
      const index = todo.pop()!;
      if (set.has(index)) continue;
      set.add(index);
      const s = states[index];
      if (s.kind === 'split') todo.push(s.b, s.a);
      else if (s.kind === 'start' && at === 0) todo.push(s.out);
      else if (s.kind === 'end' && at === length) todo.push(s.out);
    }
  }

  return {
    source,
    test(text: string): boolean {
      let current = new Set<number>();
      for (let at = 0; at <= text.length; at++) {
        // A search: a match may begin at any position.
        addState(current, start, at, text.length);
        for (const i of current) if (states[i].kind === 'match') return true;
        if (at === text.length) break;
        const ch = text[at];
        const next = new Set<number>();
        for (const i of current) {
          const s = states[i];
          if (s.kind === 'char' && s.test(ch)) addState(next, s.out, at + 1, text.length);
        }
        current = next;
      }
      return false;
    },
  };
}
