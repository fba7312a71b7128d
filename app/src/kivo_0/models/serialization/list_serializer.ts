/*
 * Converts a list by handing each element back to the registry with the element type taken from
 * the list's declared type, so nested lists recurse and plugins run for the elements too. Reading
 * collects the converted elements in a builder, whose build() gives the result.
 */
import { ListBuilder } from '../collection/list_builder';
import { describeValue } from './describe_value';
import type { FullType } from './full_type';
import type { PrimitiveSerializer } from './serializer';
import type { SerializerRegistry } from './serializer_registry';

/** An immutable list as an array, each element converted with the declared element type. */
export class ListSerializer implements PrimitiveSerializer<readonly unknown[]> {
  readonly structured = false;
  readonly types = [Array];
  readonly wireName = 'list';

  serialize(
    registry: SerializerRegistry,
    object: readonly unknown[],
    specifiedType: FullType<readonly unknown[]>,
  ): unknown {
    const elementType = this.elementType(specifiedType);
    return object.map((element) => registry.serialize(element, elementType));
  }

  deserialize(
    registry: SerializerRegistry,
    serialized: unknown,
    specifiedType: FullType<readonly unknown[]>,
  ): readonly unknown[] {
    if (!Array.isArray(serialized)) {
      throw new TypeError(`Expected a list, got ${describeValue(serialized)}`);
    }
    const elementType = this.elementType(specifiedType);
    // A factory registered for an equal list type supplies the builder; without one a plain
    // ListBuilder serves.
    const builder = registry.hasBuilder(specifiedType)
      ? (registry.newBuilder(specifiedType) as ListBuilder<unknown>)
      : new ListBuilder<unknown>();
    builder.replace(
      serialized.map((element, i) => {
        try {
          return registry.deserialize(element, elementType);
        } catch (e) {
          // Nested lists add one index per level, as in "List element 0: List element 1: …".
          // Errors of other classes pass unchanged, so a RangeError stays one.
          if (e instanceof TypeError) throw new TypeError(`List element ${i}: ${e.message}`);
          throw e;
        }
      }),
    );
    return builder.build();
  }

  private elementType(specifiedType: FullType<readonly unknown[]>): FullType<unknown> {
    const elementType = specifiedType.parameters[0];
    if (elementType === undefined) throw new Error(`No element type given for ${specifiedType}`);
    return elementType;
  }
}
