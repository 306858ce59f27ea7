/**
 * Path patterns for the fault switch: the familiar regular-expression syntax (literals, `.`,
 * classes, groups, `|`, `* + ? {n,m}`, `^ $`), matched by a Thompson automaton so that a
 * match costs O(pattern × path) whatever the pattern. Back-references and look-arounds,
 * which need backtracking, are refused.
 */

type Test = (c: string) => boolean;

/**
 * Reads one character; when test accepts it, the automaton goes on to out.
 */
interface CharState {
  kind: 'char';
  test: Test;
  out: number;
}
/**
 * Continues at both a and b without reading a character.
 */
interface SplitState {
  kind: 'split';
  a: number;
  b: number;
}
/**
 * Reads nothing; it lets the automaton through to out only at the path's first position or at its
 * real end.
 */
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
  /**
   * States are named by their index in Compiler.states. An exit listed in holes holds -1 until
   * patch fills it.
   */
  start: number;
  holes: { state: number; field: 'out' | 'a' | 'b' }[];
}

// With the path cut at MAX_PATH_LOOKED_AT, a test costs at most about 2 ms.
const MAX_STATES = 500;
/**
 * Bounds a single count. Nested counts multiply, and MAX_STATES stops those.
 */
const MAX_REPEAT = 100;

/**
 * Marks a pattern the user got wrong; the fault switch reports its message and rethrows any other
 * error.
 */
export class PatternError extends Error {}

const DIGIT: Test = (c) => c >= '0' && c <= '9';
const WORD: Test = (c) => /[A-Za-z0-9_]/.test(c);
const SPACE: Test = (c) => /\s/.test(c);
const not =
  (t: Test): Test =>
  (c) =>
    !t(c);

/**
 * A recursive-descent parser that emits states while it reads: alternation calls sequence,
 * sequence calls repeated, repeated calls atom, and atom returns to alternation for a group. They
 * share pos, and each leaves it just after what it consumed. An instance compiles once, as pos is
 * not reset.
 */
class Compiler {
  readonly states: State[] = [];
  private pos = 0;

  constructor(private readonly src: string) {}

  compile(): number {
    const frag = this.alternation();
    // Text can be left over only at a ")" that no group opened, since alternation consumes each
    // "|" it meets.
    if (this.pos < this.src.length) throw new PatternError(`unexpected "${this.src[this.pos]}"`);
    const match = this.add({ kind: 'match' });
    this.patch(frag, match);
    return frag.start;
  }

  private add(state: State): number {
    // Checked before the push, so that nested repetitions stop while they are being built rather
    // than after filling memory.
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

  /**
   * For a|b|c the splits nest to the left: one between a and b, then one between that and c. The
   * exits of every branch stay open together, to be joined to whatever follows.
   */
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

  /**
   * Stops at "|" or ")" without consuming it, because the caller decides what it means. An empty
   * branch, as in "a|", becomes an empty step.
   */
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
    // The atom's place in the text is remembered because repeat compiles its further copies from
    // there.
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
        // For {2,3} the groups give 2 and 3. For {2} the second group is missing, so max equals
        // min; for {2,} the third is empty, so max is unbounded. A brace that does not fit this
        // shape is read as a literal.
        const m = /^\{(\d+)(,(\d*))?\}/.exec(this.src.slice(this.pos))!;
        min = Number(m[1]);
        max = m[2] === undefined ? min : m[3] === '' ? Infinity : Number(m[3]);
        if (min > max || min > MAX_REPEAT || (max !== Infinity && max > MAX_REPEAT))
          throw new PatternError('repetition count is out of range');
        // Stops on the closing brace; the step shared with the one-character quantifiers then
        // passes it.
        this.pos += m[0].length - 1;
      } else return frag;
      this.pos++;
      if (this.src[this.pos] === '?') this.pos++; // lazy or greedy is the same for a yes/no match
      frag = this.repeat(frag, min, max, atomStart, atomEnd);
    }
  }

  /** Builds atom{min,max}; each extra copy is compiled again from the atom's text. */
  private repeat(first: Fragment, min: number, max: number, atomStart: number, atomEnd: number): Fragment {
    // A copy needs states of its own: patch writes exits into the states, so sharing them would
    // join places that must stay separate. pos is set back to the atom for the parse and restored
    // afterwards.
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
    // Hands out the fragment already parsed first, and compiles copies after that. For a{2,3} this
    // makes two copies.
    const take = () => {
      const f = fresh ?? copy();
      fresh = undefined;
      return f;
    };
    for (let i = 0; i < min; i++) pieces.push(take());
    if (max === Infinity) {
      const body = take();
      // A loop: the split enters the body or leaves, and the body's exits return to the split. For
      // a+ one required copy stands before this loop; for a* the loop is the whole result.
      const s = this.add({ kind: 'split', a: body.start, b: -1 });
      this.patch(body, s);
      pieces.push({ start: s, holes: [{ state: s, field: 'b' }] });
    } else {
      for (let i = min; i < max; i++) {
        const body = take();
        // Each optional copy can be skipped through b. In a{2,3}b, both the third a and the way
        // round it lead on to b.
        const s = this.add({ kind: 'split', a: body.start, b: -1 });
        pieces.push({ start: s, holes: [...body.holes, { state: s, field: 'b' }] });
      }
    }
    // Reached for a count of zero, as in a{0}. The atom's states remain in the array, unreachable,
    // and still count towards the limit.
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
        // Of the (? forms only (?: is taken. It compiles just like a plain group, since nothing is
        // captured.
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
    // Any other character stands for itself, among them "]" and a "{" that began no count.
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
    // Refusing unknown letters and digits keeps \1 or \b from being silently read as a plain
    // character. Escaped punctuation, such as \., stands for itself.
    if (/[0-9a-zA-Z]/.test(e)) throw new PatternError(`\\${e} is not supported`);
    return (c) => c === e;
  }

  /**
   * Collects one test per member or range and accepts a character that passes any of them. With no
   * members, [] matches nothing and [^] matches every character.
   */
  private charClass(): Test {
    this.pos++; // [
    const negated = this.src[this.pos] === '^';
    if (negated) this.pos++;
    const parts: Test[] = [];
    while (this.pos < this.src.length && this.src[this.pos] !== ']') {
      let lo: string | Test;
      if (this.src[this.pos] === '\\') lo = this.escapeInClass();
      else lo = this.src[this.pos++];
      // A hyphen makes a range only between two members. In [a-c-] the first joins a to c, and the
      // last, next to the bracket, is a member itself.
      if (
        typeof lo === 'string' &&
        this.src[this.pos] === '-' &&
        this.src[this.pos + 1] !== ']' &&
        this.pos + 1 < this.src.length
      ) {
        this.pos++;
        const hi = this.src[this.pos] === '\\' ? this.escapeInClass() : this.src[this.pos++];
        // A set such as \d cannot end a range, and a reversed range like z-a is refused.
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

  /**
   * Punctuation comes back as a string, so that it can begin or end a range; a set comes back as a
   * test. The character is looked at before pos moves, because escape passes the backslash itself.
   */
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

/**
 * Only this much of a path is looked at: a match must lie within it, and `$` matches only at
 * the path's real end. Real request paths are far shorter.
 */
export const MAX_PATH_LOOKED_AT = 256;

const CHAR = 0;
const SPLIT = 1;
const START = 2;
const END = 3;
const MATCH = 4;
/**
 * Numeric codes, so that the kinds fit in a byte array.
 */
const KINDS = { char: CHAR, split: SPLIT, start: START, end: END, match: MATCH } as const;

/** Compiles a pattern; throws PatternError when it is not understood. */
export function compilePathPattern(source: string): PathPattern {
  const compiler = new Compiler(source);
  const start = compiler.compile();
  const n = compiler.states.length;
  // The automaton in flat arrays, and the work lists reused by every test (tests never overlap).
  const kind = new Uint8Array(n);
  // For a split, out holds exit a and alt holds exit b; the other kinds leave alt unused.
  const out = new Int32Array(n);
  const alt = new Int32Array(n);
  const tests: (Test | undefined)[] = new Array(n);
  // Paths are almost all ASCII: each character state's answer for those is looked up, not computed.
  const ascii = new Uint8Array(n * 128);
  compiler.states.forEach((s, i) => {
    kind[i] = KINDS[s.kind];
    if (s.kind === 'split') [out[i], alt[i]] = [s.a, s.b];
    else if (s.kind !== 'match') out[i] = s.out;
    if (s.kind === 'char') {
      tests[i] = s.test;
      // Row i takes 128 entries, so the answer of state 2 for "a" (code 97) is at 2 × 128 + 97 =
      // 353.
      for (let c = 0; c < 128; c++) ascii[i * 128 + c] = s.test(String.fromCharCode(c)) ? 1 : 0;
    }
  });
  let current = new Int32Array(n);
  let next = new Int32Array(n);
  const stack = new Int32Array(n);
  // Holds the generation in which a state was last added. Raising the generation thus empties the
  // set without clearing the array.
  const seen = new Uint32Array(n);
  let generation = 0;

  /**
   * Adds a state to `list` with everything reachable from it without reading a character;
   * returns the new length, or -1 once the match state is reached.
   */
  function add(list: Int32Array, length: number, first: number, at: number, end: number): number {
    // One generation covers one list at one position. Within it a state enters the list at most
    // once, which is why n entries are enough.
    if (seen[first] === generation) return length;
    // Marked when pushed, so that each state is on the stack at most once.
    seen[first] = generation;
    stack[0] = first;
    let top = 1;
    while (top) {
      const i = stack[--top];
      const k = kind[i];
      if (k === CHAR) {
        list[length++] = i;
        continue;
      }
      // The list may be left half filled, because the caller stops reading once it gets -1.
      if (k === MATCH) return -1;
      // An assertion that does not hold leaves both at -1, and this path of the automaton ends
      // here.
      let a = -1;
      let b = -1;
      if (k === SPLIT) {
        a = alt[i];
        b = out[i];
      } else if ((k === START && at === 0) || (k === END && at === end)) a = out[i];
      if (a >= 0 && seen[a] !== generation) {
        seen[a] = generation;
        stack[top++] = a;
      }
      if (b >= 0 && seen[b] !== generation) {
        seen[b] = generation;
        stack[top++] = b;
      }
    }
    return length;
  }

  const nextGeneration = () => {
    generation = (generation + 1) >>> 0;
    // After the counter wraps, old marks could equal a new generation, so they are cleared.
    // Counting resumes at 1 because 0 is what cleared marks hold.
    if (generation === 0) {
      seen.fill(0);
      generation = 1;
    }
  };

  return {
    source,
    // Follows every possible path at once, one character at a time, and stops at the first match.
    // With b$ on "/aab", the first three characters only renew the start state; b then leads to
    // the end check at position 4, which holds, and the match is reached.
    test(text: string): boolean {
      const end = text.length;
      // The cut limits how far the loop reads, while end stays the real length: in a path of 357
      // characters, $ does not hold at position 256.
      const last = Math.min(end, MAX_PATH_LOOKED_AT);
      nextGeneration();
      // A pattern that can match nothing, such as .*, already gives -1 here, and no character is
      // read.
      let count = add(current, 0, start, 0, end);
      for (let at = 0; at < last && count >= 0; at++) {
        const code = text.charCodeAt(at);
        // The list for the next position needs fresh marks, or states held at this position would
        // be taken as already added.
        nextGeneration();
        let grown = 0;
        for (let k = 0; k < count && grown >= 0; k++) {
          const i = current[k];
          const hit = code < 128 ? ascii[i * 128 + code] === 1 : tests[i]!(text[at]);
          if (hit) grown = add(next, grown, out[i], at + 1, end);
        }
        // A search: a match may also begin at the next position.
        if (grown >= 0) grown = add(next, grown, start, at + 1, end);
        // The lists change places and the old one is overwritten from its beginning, so a test
        // allocates no new arrays.
        [current, next] = [next, current];
        count = grown;
      }
      // Negative only when the match state was reached; an empty list gives 0 and so false.
      return count < 0;
    },
  };
}
