import { DateTime } from '../date_time';

/** A class or built-in constructor that names a type: `String`, `Number`, `Array`, a record. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- any constructor names a type, including String and Number
export type TypeRoot = Function;

/**
 * A declared type: its root and, for lists, the element type. `T` is the value type, so the
 * registry can hand back typed values.
 */
export class FullType<T> {
  // Keeps FullType<string> and FullType<number> apart for the type checker; never set.
  private readonly valueType?: T;

  constructor(
    readonly root: TypeRoot,
    readonly parameters: readonly FullType<unknown>[] = [],
  ) {
    Object.freeze(this);
  }

  static readonly string: FullType<string> = new FullType<string>(String);
  static readonly int: FullType<number> = new FullType<number>(Number);
  static readonly dateTime: FullType<DateTime> = new FullType<DateTime>(DateTime);

  static of<T>(root: abstract new (...args: never[]) => T): FullType<T> {
    return new FullType<T>(root);
  }

  static listOf<E>(element: FullType<E>): FullType<readonly E[]> {
    return new FullType<readonly E[]>(Array, [element]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FullType &&
      other.root === this.root &&
      other.parameters.length === this.parameters.length &&
      this.parameters.every((p, i) => p.equals(other.parameters[i]))
    );
  }

  toString(): string {
    const name = this.root === Number ? 'int' : this.root.name;
    return this.parameters.length === 0 ? name : `${name}<${this.parameters.join(', ')}>`;
  }
}
