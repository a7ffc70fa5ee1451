/*
 * Checks the evaluator through its one entry point: computed values, zero divisors, refused texts
 * and nesting limits.
 */
import { describe, expect, it } from 'vitest';
import { ExpressionError, evaluateExpression } from './evaluate_expression.ts';

describe('evaluateExpression', () => {
  // "10 - 4 - 3" proves grouping from the left: 6, then 3, where the other way would give 9.
  const values: [string, number][] = [
    ['12/24', 0.5],
    ['3/4', 0.75],
    ['24/24', 1],
    ['0/24', 0],
    ['1 + 2 * 3', 7],
    ['(1 + 2) * 3', 9],
    ['10 - 4 - 3', 3],
    ['2 ^ 3 ^ 2', 512],
    ['-2 ^ 2', -4],
    ['--3', 3],
    ['7 % 4', 3],
    ['1.5e2 / .5', 300],
    ['  8 ÷ 2 × 3 ', 12],
  ];
  it.each(values)('%s is %d', (text, value) => {
    expect(evaluateExpression(text)).toBeCloseTo(value, 12);
  });

  it.each(['5/0', '0/0', '-3/0', '5 % 0', '1/(2-2)'])('%s gives 0, neither Infinity nor NaN', (text) => {
    expect(evaluateExpression(text)).toBe(0);
  });

  it.each(['', '1 +', '(1 + 2', '1 + 2)', '2 * * 3', 'alert(1)', 'process.exit()', '1; 2', '0x10'])(
    'refuses "%s" with an ExpressionError',
    (text) => {
      expect(() => evaluateExpression(text)).toThrow(ExpressionError);
    },
  );

  // Brackets recurse through atom and signs through unary, so each path needs its own check; both
  // stop at level 201, long before 100,000.
  it('refuses a hostile nesting depth instead of overflowing the stack', () => {
    expect(() => evaluateExpression('('.repeat(100_000) + '1' + ')'.repeat(100_000))).toThrow(ExpressionError);
    expect(() => evaluateExpression('-'.repeat(100_000) + '1')).toThrow(ExpressionError);
  });
});
