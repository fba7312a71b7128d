import type { FullType, TypeRoot } from './full_type';
import type { SerializerRegistry } from './serializer_registry';

/**
 * Converts values of one type. A primitive serializer maps a value to one plain value; a
 * structured one (records) maps it to the flat sequence key1, value1, key2, value2, …
 */
export type Serializer<T> = PrimitiveSerializer<T> | StructuredSerializer<T>;

interface SerializerBase {
  /** The types this serializer handles; the first one is the type it is used for by default. */
  readonly types: readonly TypeRoot[];
  readonly wireName: string;
}

export interface PrimitiveSerializer<T> extends SerializerBase {
  readonly structured: false;
  serialize(registry: SerializerRegistry, object: T, specifiedType: FullType<T>): unknown;
  deserialize(registry: SerializerRegistry, serialized: unknown, specifiedType: FullType<T>): T;
}

export interface StructuredSerializer<T> extends SerializerBase {
  readonly structured: true;
  serialize(registry: SerializerRegistry, object: T, specifiedType: FullType<T>): unknown[];
  deserialize(
    registry: SerializerRegistry,
    serialized: readonly unknown[],
    specifiedType: FullType<T>,
  ): T;
}
