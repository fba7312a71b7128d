import { describeValue } from '../serialization/describe_value';

type ElementCheck = (element: unknown, index: number) => void;

function rejectAbsent(element: unknown, index: number): void {
  if (element === undefined || element === null) {
    throw new TypeError(`List element ${index} is ${describeValue(element)}`);
  }
}

function requireText(element: unknown, index: number): void {
  if (typeof element !== 'string') {
    throw new TypeError(`List element ${index} must be a string, got ${describeValue(element)}`);
  }
}

/**
 * Collects elements for an immutable list. `build()` checks every element and returns a frozen
 * array; it returns the same array again until the builder is changed.
 */
export class ListBuilder<T> {
  private elements: T[];
  private built: readonly T[] | undefined;

  constructor(
    elements: Iterable<T> = [],
    private readonly check: ElementCheck = rejectAbsent,
  ) {
    this.elements = [...elements];
  }

  /** A builder whose elements must all be strings. */
  static ofTexts(elements: Iterable<string> = []): ListBuilder<string> {
    return new ListBuilder<string>(elements, requireText);
  }

  get length(): number {
    return this.elements.length;
  }

  /** A read-only view of the current elements. */
  get items(): readonly T[] {
    return this.elements;
  }

  replace(elements: Iterable<T>): this {
    this.elements = [...elements];
    this.built = undefined;
    return this;
  }

  add(element: T): this {
    this.elements.push(element);
    this.built = undefined;
    return this;
  }

  addAll(elements: Iterable<T>): this {
    this.elements.push(...elements);
    this.built = undefined;
    return this;
  }

  clear(): this {
    return this.replace([]);
  }

  build(): readonly T[] {
    if (this.built === undefined) {
      this.elements.forEach((element, i) => this.check(element, i));
      this.built = Object.freeze([...this.elements]);
    }
    return this.built;
  }
}
