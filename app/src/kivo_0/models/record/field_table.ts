import { ListBuilder } from '../collection/list_builder';
import type { FullType } from '../serialization/full_type';

/** One row of a record's field table. */
export interface Field<T = unknown> {
  /** The field's key in the document form. */
  readonly wire: string;
  readonly type: FullType<T>;
  /** May be absent; an absent optional field is left out of the document form. */
  readonly optional?: boolean;
}

/**
 * A record's fields by name. The table's order is the order of equality, hash and text form;
 * the document form writes the required fields first, then the present optional ones.
 */
export type FieldTable = { readonly [name: string]: Field };

/** Freezes a field table, keeping its literal types for the record and builder types. */
export function fieldTable<const T extends FieldTable>(table: T): T {
  return Object.freeze(table);
}

type ValueOf<F> = F extends Field<infer T> ? T : never;

type IsOptional<F> = F extends { readonly optional: true } ? true : false;

/** The fields a record made from table `T` holds. */
export type RecordValues<T extends FieldTable> = {
  readonly [K in keyof T]: IsOptional<T[K]> extends true
    ? ValueOf<T[K]> | undefined
    : ValueOf<T[K]>;
};

type RequiredKeys<T extends FieldTable> = {
  [K in keyof T]: IsOptional<T[K]> extends true ? never : K;
}[keyof T];

type OptionalKeys<T extends FieldTable> = Exclude<keyof T, RequiredKeys<T>>;

/** A list field is given as any iterable of its elements; the record keeps a frozen copy. */
type InitValue<F> = ValueOf<F> extends readonly (infer E)[] ? Iterable<E> : ValueOf<F>;

/**
 * The values a record of table `T` is made from: every required field must be given, so a
 * record missing one does not compile.
 */
export type RecordInit<T extends FieldTable> = {
  readonly [K in RequiredKeys<T>]: InitValue<T[K]>;
} & { readonly [K in OptionalKeys<T>]?: InitValue<T[K]> | undefined };

/**
 * A list field's builder value is a list builder, made empty when first read; a builder starts
 * from a record, so its required fields are always present.
 */
type BuilderValue<F> =
  ValueOf<F> extends readonly (infer E)[]
    ? ListBuilder<E>
    : IsOptional<F> extends true
      ? ValueOf<F> | undefined
      : ValueOf<F>;

/** The accessors a builder of table `T` has. */
export type BuilderValues<T extends FieldTable> = { -readonly [K in keyof T]: BuilderValue<T[K]> };

export function isListField(field: Field): boolean {
  return field.type.root === Array;
}

/** A list builder for a list field, checking texts where the elements are texts. */
export function listBuilderFor(
  field: Field,
  elements: Iterable<unknown> = [],
): ListBuilder<unknown> {
  return field.type.parameters[0]?.root === String
    ? (ListBuilder.ofTexts(elements as Iterable<string>) as ListBuilder<unknown>)
    : new ListBuilder<unknown>(elements);
}
