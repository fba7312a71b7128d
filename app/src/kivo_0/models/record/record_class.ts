import type { ListBuilder } from '../collection/list_builder';
import { MissingFieldError } from '../missing_field_error';
import { NestedFieldError } from '../nested_field_error';
import type { StructuredSerializer } from '../serialization/serializer';
import type { SerializerRegistry } from '../serialization/serializer_registry';
import {
  type BuilderValues,
  type Field,
  type FieldTable,
  isListField,
  listBuilderFor,
  type RecordValues,
} from './field_table';
import { RecordBuilder } from './record_builder';
import { ValueRecord, type RecordFields } from './value_record';

type LooseValues = Record<string, unknown>;

/** What every record has besides its fields. */
export interface RecordMethods<B> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  /** A builder holding this record. */
  toBuilder(): B;
  /** A copy with the changes `update` makes to a builder of this record. */
  rebuild(update: (builder: B) => void): this;
}

/** The class a field table gives a record; the record's own class extends it. */
export interface RecordClass<T extends FieldTable, B> {
  new (update?: (builder: B) => void): RecordValues<T> & RecordMethods<B>;
  readonly recordName: string;
  readonly fields: T;
}

/** What every builder has besides its field accessors. */
export interface BuilderMethods<R> {
  /** Holds `record` from now on; loose values are discarded. */
  replace(record: R): this;
  update(update?: (builder: this) => void): this;
  /** The held record if untouched, otherwise a new one from the loose values; held afterwards. */
  build(): R;
}

/** The class a record gives its builder; the builder's own class extends it. */
export type BuilderClass<T extends FieldTable, R> = new () => BuilderValues<T> & BuilderMethods<R>;

/** A record class as the builder and the serializer use it. */
interface RecordConstructor<R, T extends FieldTable = FieldTable> {
  new (...args: never[]): R;
  readonly recordName: string;
  readonly fields: T;
}

type Row = readonly [name: string, field: Field];

function rowsOf(fields: FieldTable): readonly Row[] {
  return Object.entries(fields);
}

/** The record's values from loose builder values, or the error that refuses them. */
function checkedValues(recordName: string, rows: readonly Row[], loose: LooseValues): LooseValues {
  const values: LooseValues = {};
  // Nested builders first: a broken list is the more useful report than a missing field.
  for (const [name, field] of rows) {
    if (!isListField(field)) continue;
    try {
      values[name] = (loose[name] as ListBuilder<unknown> | undefined)?.build();
    } catch (error) {
      throw new NestedFieldError(recordName, name, String(error));
    }
  }
  for (const [name, field] of rows) {
    const value = isListField(field) ? values[name] : loose[name];
    values[name] = field.optional
      ? (value ?? undefined)
      : MissingFieldError.check(value, recordName, name);
  }
  return values;
}

/**
 * The base class of a record described by `fields`: its constructor runs a builder of class
 * `builder` through `update` and checks the result; equality, hash and text form follow the
 * table. `builder` is asked for its class only when a record is made, so the record's builder
 * may be declared after it (and must give its type, as in `(): new () => NoteBuilder => …`).
 * Records are frozen at the end of this constructor, so a record's class adds no instance fields.
 */
export function recordClass<T extends FieldTable, B>(
  recordName: string,
  fields: T,
  builder: () => new () => B,
): RecordClass<T, B> {
  const rows = rowsOf(fields);

  class RecordBase extends ValueRecord {
    static readonly recordName = recordName;
    static readonly fields = fields;

    constructor(update?: (builder: B) => void) {
      super();
      const filled = (new (builder())() as AnyBuilder).update(update as (b: AnyBuilder) => void);
      Object.assign(this, checkedValues(recordName, rows, RecordBuilder.looseValues(filled)));
      Object.freeze(this);
    }

    toBuilder(): B {
      return (new (builder())() as AnyBuilder).replace(this) as B;
    }

    rebuild(update: (builder: B) => void): this {
      return (this.toBuilder() as AnyBuilder)
        .update(update as (b: AnyBuilder) => void)
        .build() as this;
    }

    protected get recordName(): string {
      return recordName;
    }

    protected recordFields(): RecordFields {
      const values = this as unknown as LooseValues;
      return rows.map(([name]) => [name, values[name]] as const);
    }
  }
  return RecordBase as unknown as RecordClass<T, B>;
}

type LooseBuilder = RecordBuilder<object, LooseValues>;
type AnyBuilder = LooseBuilder & BuilderMethods<never>;

function defineAccessors(prototype: LooseBuilder, rows: readonly Row[]): void {
  for (const [name, field] of rows) {
    Object.defineProperty(prototype, name, {
      get(this: LooseBuilder): unknown {
        let value = RecordBuilder.getLoose(this, name);
        // Reading a list field makes it present, so that elements can be added at once.
        if (value === undefined && isListField(field)) {
          value = listBuilderFor(field);
          RecordBuilder.setLoose(this, name, value);
        }
        return value;
      },
      set(this: LooseBuilder, value: unknown): void {
        RecordBuilder.setLoose(this, name, value);
      },
    });
  }
}

/** The base class of the builder of `record`, with one accessor per field of its table. */
export function builderClass<R, T extends FieldTable>(
  record: RecordConstructor<R, T>,
): BuilderClass<T, R> {
  const rows = rowsOf(record.fields);

  class Builder extends RecordBuilder<object, LooseValues> {
    protected valuesOf(built: object): LooseValues {
      const values: LooseValues = {};
      for (const [name, field] of rows) {
        const value = (built as LooseValues)[name];
        values[name] =
          isListField(field) && value !== undefined
            ? listBuilderFor(field, value as readonly unknown[])
            : value;
      }
      return values;
    }

    protected construct(update: (builder: this) => void): object {
      return new record(update as never) as object;
    }
  }
  defineAccessors(Builder.prototype, rows);
  return Builder as unknown as BuilderClass<T, R>;
}

/**
 * The serializer of `record`: its document form holds the required fields in table order, then
 * the present optional ones; reading skips null values and keys the table does not know.
 */
export function recordSerializer<R>(record: RecordConstructor<R>): StructuredSerializer<R> {
  const rows = rowsOf(record.fields);
  const byWire = new Map(rows.map((row) => [row[1].wire, row]));
  const written = [
    ...rows.filter(([, field]) => !field.optional),
    ...rows.filter(([, field]) => field.optional),
  ];
  return {
    structured: true,
    wireName: record.recordName,
    types: [record],

    serialize(registry: SerializerRegistry, object: R): unknown[] {
      const values = object as LooseValues;
      const result: unknown[] = [];
      for (const [name, field] of written) {
        if (values[name] === undefined) continue;
        result.push(field.wire, registry.serialize(values[name], field.type));
      }
      return result;
    },

    deserialize(registry: SerializerRegistry, serialized: readonly unknown[]): R {
      const update = (builder: AnyBuilder): void => {
        for (let i = 0; i < serialized.length; i += 2) {
          const value = serialized[i + 1];
          const row = byWire.get(serialized[i] as string);
          if (value === null || value === undefined || row === undefined) continue;
          const [name, field] = row;
          const read = registry.deserialize(value, field.type);
          RecordBuilder.setLoose(
            builder,
            name,
            isListField(field) ? listBuilderFor(field, read as readonly unknown[]) : read,
          );
        }
      };
      return new record(update as never);
    },
  };
}
