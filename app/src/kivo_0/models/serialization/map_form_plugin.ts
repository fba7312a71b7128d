import { DateTime } from '../date_time';
import type { FullType } from './full_type';
import type { SerializerPlugin } from './serializer_plugin';

// Values of these declared types are never records; a plain object given for a date-time is a
// timestamp from another SDK and must reach the timestamp conversion unchanged.
const valueTypes: readonly unknown[] = [String, Number, Boolean, Array, DateTime];

function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Turns a record's flat key/value sequence into an insertion-ordered map on the way out, and a
 * map back into the sequence (without null entries) on the way in. Values declared as texts,
 * numbers, lists or date-times pass unchanged. Only declared-type conversion exists, so the type
 * discriminator ("$") and the value key ("") are never written.
 */
export class MapFormPlugin implements SerializerPlugin {
  readonly discriminator = '$';
  readonly valueKey = '';

  beforeSerialize(object: unknown): unknown {
    return object;
  }

  afterSerialize(serialized: unknown, specifiedType: FullType<unknown>): unknown {
    if (!Array.isArray(serialized) || valueTypes.includes(specifiedType.root)) return serialized;
    const result: Record<string, unknown> = {};
    for (let i = 0; i + 1 < serialized.length; i += 2) {
      result[String(serialized[i])] = serialized[i + 1];
    }
    return result;
  }

  beforeDeserialize(serialized: unknown, specifiedType: FullType<unknown>): unknown {
    if (valueTypes.includes(specifiedType.root)) return serialized;
    if (serialized instanceof Map) serialized = Object.fromEntries(serialized);
    if (Array.isArray(serialized)) {
      throw new TypeError(`A ${specifiedType} must be read from a map, got a list`);
    }
    if (!isMap(serialized)) return serialized;
    const result: unknown[] = [];
    for (const [key, value] of Object.entries(serialized)) {
      if (value !== null && value !== undefined) result.push(key, value);
    }
    return result;
  }

  afterDeserialize(object: unknown): unknown {
    return object;
  }
}
