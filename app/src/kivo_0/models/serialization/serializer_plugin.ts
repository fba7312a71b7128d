import type { FullType } from './full_type';

/** Hooks a registry runs, in plugin order, around every value it converts. */
export interface SerializerPlugin {
  beforeSerialize(object: unknown, specifiedType: FullType<unknown>): unknown;
  afterSerialize(serialized: unknown, specifiedType: FullType<unknown>): unknown;
  beforeDeserialize(serialized: unknown, specifiedType: FullType<unknown>): unknown;
  afterDeserialize(object: unknown, specifiedType: FullType<unknown>): unknown;
}
