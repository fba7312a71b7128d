import type { FullType } from './full_type';
import type { SerializerPlugin } from './serializer_plugin';

function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Turns a record's flat key/value sequence into an insertion-ordered map on the way out, and a
 * map back into the sequence (without null entries) on the way in. Values of every other type
 * pass unchanged, lists included. Only declared-type conversion exists, so the type
 * discriminator ("$") and the value key ("") are never written.
 */
export class MapFormPlugin implements SerializerPlugin {
  readonly discriminator = '$';
  readonly valueKey = '';

  beforeSerialize(object: unknown): unknown {
    return object;
  }

  afterSerialize(serialized: unknown, specifiedType: FullType<unknown>): unknown {
    if (!Array.isArray(serialized) || specifiedType.root === Array) return serialized;
    const result: Record<string, unknown> = {};
    for (let i = 0; i + 1 < serialized.length; i += 2) {
      result[String(serialized[i])] = serialized[i + 1];
    }
    return result;
  }

  beforeDeserialize(serialized: unknown): unknown {
    if (serialized instanceof Map) serialized = Object.fromEntries(serialized);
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
