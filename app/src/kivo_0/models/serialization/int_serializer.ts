/*
 * Passes whole numbers through unchanged in both directions, checking them only when they are
 * read.
 */
import { describeValue } from './describe_value';
import type { PrimitiveSerializer } from './serializer';

export class IntSerializer implements PrimitiveSerializer<number> {
  readonly structured = false;
  readonly types = [Number];
  readonly wireName = 'int';

  serialize(_registry: unknown, object: number): unknown {
    return object;
  }

  deserialize(_registry: unknown, serialized: unknown): number {
    // Number.isInteger also turns away NaN and the infinities, while 2.0 passes as the same number
    // as 2.
    if (typeof serialized !== 'number' || !Number.isInteger(serialized)) {
      throw new TypeError(`Expected an integer, got ${describeValue(serialized)}`);
    }
    return serialized;
  }
}
