// Arithmetic on a text such as "12/24", without eval: numbers, + - * / % ^, unary signs and brackets.
// A division by zero gives 0, so a progress made of "sent/total" stays a finite number.

export class ExpressionError extends SyntaxError {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message);
    this.name = 'ExpressionError';
  }
}

type Token = { kind: 'number'; value: number; at: number } | { kind: 'op'; value: string; at: number };

const NUMBER = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const number = NUMBER.exec(text.slice(i));
    if (number) {
      tokens.push({ kind: 'number', value: Number(number[0]), at: i });
      i += number[0].length;
      continue;
    }
    if ('+-*/%^()'.includes(c)) {
      tokens.push({ kind: 'op', value: c, at: i });
      i++;
      continue;
    }
    if (c === '×' || c === '÷') {
      tokens.push({ kind: 'op', value: c === '×' ? '*' : '/', at: i });
      i++;
      continue;
    }
    throw new ExpressionError(`Unexpected "${c}" at ${i}`, i);
  }
  return tokens;
}

// Bounds the bracket depth, so that a hostile text cannot exhaust the stack.
const MAX_DEPTH = 200;

class Parser {
  private pos = 0;
  private depth = 0;
  constructor(
    private readonly tokens: Token[],
    private readonly length: number,
  ) {}

  parse(): number {
    if (this.tokens.length === 0) throw new ExpressionError('Empty expression', 0);
    const value = this.sum();
    const rest = this.tokens[this.pos];
    if (rest) throw new ExpressionError(`Unexpected "${rest.value}" at ${rest.at}`, rest.at);
    return value;
  }

  private peek(): Token | undefined {
    return this.tokens[this.pos];
  }

  private isOp(...ops: string[]): boolean {
    const t = this.peek();
    return t?.kind === 'op' && ops.includes(t.value);
  }

  private sum(): number {
    let value = this.product();
    while (this.isOp('+', '-')) {
      const op = this.tokens[this.pos++]!.value;
      const right = this.product();
      value = op === '+' ? value + right : value - right;
    }
    return value;
  }

  private product(): number {
    let value = this.unary();
    while (this.isOp('*', '/', '%')) {
      const op = this.tokens[this.pos++]!.value;
      const right = this.unary();
      if (op === '*') value *= right;
      else if (right === 0) value = 0;
      else value = op === '/' ? value / right : value % right;
    }
    return value;
  }

  private unary(): number {
    if (this.isOp('+', '-')) {
      const op = this.tokens[this.pos++]!.value;
      this.enter();
      const value = this.unary();
      this.depth--;
      return op === '-' ? -value : value;
    }
    return this.power();
  }

  // Right-associative and above the signs of its base: -2^2 is -4, 2^3^2 is 512.
  private power(): number {
    const base = this.atom();
    if (!this.isOp('^')) return base;
    this.pos++;
    this.enter();
    const exponent = this.unary();
    this.depth--;
    return base ** exponent;
  }

  private atom(): number {
    const t = this.peek();
    if (!t) throw new ExpressionError('Unexpected end of expression', this.length);
    if (t.kind === 'number') {
      this.pos++;
      return t.value;
    }
    if (t.value === '(') {
      this.pos++;
      this.enter();
      const value = this.sum();
      this.depth--;
      if (!this.isOp(')')) throw new ExpressionError(`Missing ")" for the "(" at ${t.at}`, t.at);
      this.pos++;
      return value;
    }
    throw new ExpressionError(`Unexpected "${t.value}" at ${t.at}`, t.at);
  }

  private enter(): void {
    if (++this.depth > MAX_DEPTH) throw new ExpressionError('Expression nested too deeply', this.peek()?.at ?? this.length);
  }
}

/** The value of an arithmetic expression ("12/24" gives 0.5, "5/0" gives 0); throws ExpressionError on bad text. */
export function evaluateExpression(expression: string): number {
  const value = new Parser(tokenize(expression), expression.length).parse();
  // Only a power can still give NaN ((-8)^0.5): the caller gets a plain number all the same.
  return Number.isNaN(value) ? 0 : value;
}
