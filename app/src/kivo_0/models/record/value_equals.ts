/** Field equality: primitives by value, lists element by element, others by their `equals`. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((element, i) => valueEquals(element, b[i]))
    );
  }
  if (typeof a === 'object' && 'equals' in a && typeof a.equals === 'function') {
    return a.equals(b) === true;
  }
  return false;
}
