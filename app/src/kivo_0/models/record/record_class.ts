import { ListBuilder } from '../collection/list_builder';
import { documentRegistry } from '../document_registry';
import { MissingFieldError } from '../missing_field_error';
import { NestedFieldError } from '../nested_field_error';
import type { Serializer, StructuredSerializer } from '../serialization/serializer';
import type { SerializerRegistry } from '../serialization/serializer_registry';
import {
  type BuilderValues,
  type Field,
  type FieldTable,
  isListField,
  listBuilderFor,
  type RecordInit,
  type RecordValues,
} from './field_table';
import { RecordBuilder } from './record_builder';
import { type RecordFields, ValueRecord } from './value_record';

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

/** The document form of a record, as the store holds it. */
export type DocumentMap = Record<string, unknown>;

/** The class a field table gives a record; the record's own class extends it. */
export interface RecordClass<T extends FieldTable, B> {
  /** A record of `values`; leaving out a required field does not compile. */
  new (values: RecordInit<T>): RecordValues<T> & RecordMethods<B>;
  readonly recordName: string;
  readonly fields: T;
  /** The record's serializer, for registries that hold it with others. */
  readonly serializer: StructuredSerializer<RecordValues<T> & RecordMethods<B>>;
  /** The record's document form. */
  serialize<R>(this: RecordConstructor<R>, record: R): DocumentMap;
  /** A record read from its document form; fails on a missing field or a value of a wrong type. */
  deserialize<R>(this: RecordConstructor<R>, map: Readonly<DocumentMap>): R;
}

/** What every builder has besides its field accessors. */
export interface BuilderMethods<R> {
  /** Holds `record` from now on; loose values are discarded. */
  replace(record: R): this;
  update(update?: (builder: this) => void): this;
  /** The held record if untouched, otherwise a new one from the loose values; held afterwards. */
  build(): R;
}

/** The class a record gives its builder, which starts from a record; its own class extends it. */
export type BuilderClass<T extends FieldTable, R> = new (
  record: R,
) => BuilderValues<T> & BuilderMethods<R>;

/** A record class as the builder and the serializer use it. */
interface RecordConstructor<R, T extends FieldTable = FieldTable> {
  new (...args: never[]): R;
  readonly recordName: string;
  readonly fields: T;
}

type Row = readonly [name: string, field: Field];

/**
 * What a field table says about every record of its class, worked out once per class: the
 * rows in table order, which of them are lists and which may be absent.
 */
interface TablePlan {
  readonly rows: readonly Row[];
  readonly names: readonly string[];
  readonly lists: readonly Row[];
  readonly optional: readonly boolean[];
}

const plans = new WeakMap<FieldTable, TablePlan>();

function planOf(fields: FieldTable): TablePlan {
  let plan = plans.get(fields);
  if (plan === undefined) {
    const rows: readonly Row[] = Object.entries(fields);
    plan = {
      rows,
      names: rows.map(([name]) => name),
      lists: rows.filter(([, field]) => isListField(field)),
      optional: rows.map(([, field]) => field.optional === true),
    };
    plans.set(fields, plan);
  }
  return plan;
}

function rowsOf(fields: FieldTable): readonly Row[] {
  return planOf(fields).rows;
}

/** A list field's value as the record keeps it: a checked, frozen copy. */
function builtList(field: Field, value: unknown): readonly unknown[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof ListBuilder) return value.build();
  return listBuilderFor(field, value as Iterable<unknown>).build();
}

/**
 * Sets `target`'s fields, in table order, from given values or loose builder values, or throws
 * the error that refuses them.
 */
function assignChecked(
  target: LooseValues,
  recordName: string,
  plan: TablePlan,
  given: LooseValues,
): void {
  // Nested lists first: a broken list is the more useful report than a missing field.
  let lists: LooseValues | undefined;
  for (const [name, field] of plan.lists) {
    try {
      (lists ??= {})[name] = builtList(field, given[name]);
    } catch (error) {
      throw new NestedFieldError(recordName, name, String(error));
    }
  }
  const { names, optional } = plan;
  for (let i = 0; i < names.length; i += 1) {
    const name = names[i]!;
    const value = lists !== undefined && name in lists ? lists[name] : given[name];
    target[name] = optional[i]
      ? (value ?? undefined)
      : MissingFieldError.check(value, recordName, name);
  }
}

/** The serializers of the records nested in `fields`, at any depth, and of `own`. */
function serializersWith(own: Serializer<unknown>, fields: FieldTable): Serializer<unknown>[] {
  const found = new Set<Serializer<unknown>>([own]);
  const visit = (types: readonly Field['type'][]): void => {
    for (const type of types) {
      const root = type.root as Partial<RecordClass<FieldTable, unknown>>;
      if (root.serializer !== undefined && !found.has(root.serializer as Serializer<unknown>)) {
        found.add(root.serializer as Serializer<unknown>);
        visit(Object.values(root.fields ?? {}).map((field) => field.type));
      }
      visit(type.parameters);
    }
  };
  visit(Object.values(fields).map((field) => field.type));
  return [...found];
}

// Made at first use per record class: a static getter runs with the subclass as `this`.
const serializersOf = new WeakMap<object, StructuredSerializer<unknown>>();
const registriesOf = new WeakMap<object, SerializerRegistry>();

/**
 * The base class of a record described by `fields`: its constructor checks the given values;
 * equality, hash and text form follow the table, and the class serializes itself in the store's
 * document form. `builder` is asked for its class only when a builder is made, so the record's
 * builder may be declared after it (and must give its type, as in
 * `(): new (record: never) => NoteBuilder => …`). Records are frozen at the end of this
 * constructor, so a record's class adds no instance fields.
 */
export function recordClass<T extends FieldTable, B>(
  recordName: string,
  fields: T,
  builder: () => new (record: never) => B,
): RecordClass<T, B> {
  const plan = planOf(fields);

  class RecordBase extends ValueRecord {
    static readonly recordName = recordName;
    static readonly fields = fields;

    static get serializer(): StructuredSerializer<unknown> {
      let serializer = serializersOf.get(this);
      if (serializer === undefined) {
        serializer = recordSerializer(this as unknown as RecordConstructor<unknown>);
        serializersOf.set(this, serializer);
      }
      return serializer;
    }

    private static get registry(): SerializerRegistry {
      let registry = registriesOf.get(this);
      if (registry === undefined) {
        registry = documentRegistry(serializersWith(this.serializer, fields));
        registriesOf.set(this, registry);
      }
      return registry;
    }

    static serialize(record: unknown): DocumentMap {
      return this.registry.serializeWith(this.serializer, record) as DocumentMap;
    }

    static deserialize(map: Readonly<DocumentMap>): unknown {
      return this.registry.deserializeWith(this.serializer, map);
    }

    constructor(values: RecordInit<T>) {
      super();
      assignChecked(this as unknown as LooseValues, recordName, plan, values as LooseValues);
      Object.freeze(this);
    }

    toBuilder(): B {
      return new (builder())(this as never);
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
      return plan.names.map((name) => [name, values[name]] as const);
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
  const plan = planOf(record.fields);

  class Builder extends RecordBuilder<object, LooseValues> {
    protected valuesOf(built: object): LooseValues {
      const values: LooseValues = {};
      for (const name of plan.names) values[name] = (built as LooseValues)[name];
      for (const [name, field] of plan.lists) {
        const value = values[name];
        if (value !== undefined) values[name] = listBuilderFor(field, value as readonly unknown[]);
      }
      return values;
    }

    protected construct(values: LooseValues): object {
      return new record(values as never) as object;
    }
  }
  defineAccessors(Builder.prototype, plan.rows);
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
      const values: LooseValues = {};
      for (let i = 0; i < serialized.length; i += 2) {
        const value = serialized[i + 1];
        const row = byWire.get(serialized[i] as string);
        if (value === null || value === undefined || row === undefined) continue;
        values[row[0]] = registry.deserialize(value, row[1].type);
      }
      return new record(values as never);
    },
  };
}
