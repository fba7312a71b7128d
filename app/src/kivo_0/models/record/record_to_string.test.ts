/*
 * Checks the nesting and the recovery of the indentation that recordToString keeps in module state
 * between calls.
 */
import { recordToString } from './record_to_string';

class Inner {
  constructor(private readonly fail = false) {}

  toString(): string {
    if (this.fail) throw new Error('cannot print');
    return recordToString('Inner', [['name', 'x']]);
  }
}

describe('recordToString', () => {
  test('a record inside another is indented two blanks further; absent fields are left out', () => {
    expect(
      recordToString('Outer', [
        ['inner', new Inner()],
        ['missing', undefined],
        ['count', 0],
      ]),
    ).toBe('Outer {\n  inner=Inner {\n    name=x,\n  },\n  count=0,\n}');
  });

  // The throw leaves while the indentation is 2; unless it is restored to 0, the second record
  // would print its field after four blanks instead of two.
  test('a failing value does not shift the indentation of later texts', () => {
    expect(() => recordToString('Outer', [['inner', new Inner(true)]])).toThrow('cannot print');
    expect(recordToString('Plain', [['a', 'b']])).toBe('Plain {\n  a=b,\n}');
  });
});
