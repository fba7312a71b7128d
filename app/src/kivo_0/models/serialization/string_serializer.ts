/*
 * Passes texts through unchanged in both directions, checking the type only when one is read.
 */
import { describeValue } from './describe_value';
import type { PrimitiveSerializer } from './serializer';

export class StringSerializer implements PrimitiveSerializer<string> {
  readonly structured = false;
  readonly types = [String];
  readonly wireName = 'String';

  serialize(_registry: unknown, object: string): unknown {
    return object;
  }

  deserialize(_registry: unknown, serialized: unknown): string {
    // The empty string passes; null and String objects do not.
    if (typeof serialized !== 'string') {
      throw new TypeError(`Expected a string, got ${describeValue(serialized)}`);
    }
    return serialized;
  }
}
