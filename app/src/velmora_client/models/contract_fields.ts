import type { FieldSpec, FieldSpecs, FieldType } from '@contract/notes';
import type { Field } from '@kivo_0/models/record/field_table';
import { FullType } from '@kivo_0/models/serialization/full_type';

// The record type of each contract type; a new contract type without one does not compile.
const FULL_TYPES = {
  string: FullType.string,
  int: FullType.int,
  dateTime: FullType.dateTime,
} satisfies Record<FieldType, FullType<unknown>>;

type AppField<F extends FieldSpec> = {
  readonly wire: F['wire'];
  readonly type: (typeof FULL_TYPES)[F['type']];
} & (F extends { readonly optional: true } ? { readonly optional: true } : unknown);

/** A record's field table as the contract describes it, its literal types kept. */
export type AppFields<S extends FieldSpecs> = { readonly [K in keyof S]: AppField<S[K]> };

/** The field table of a record from its contract table: the same names, wire keys and order. */
export function appFields<const S extends FieldSpecs>(spec: S): AppFields<S> {
  const table: Record<string, Field> = {};
  for (const [name, { wire, type, optional }] of Object.entries(spec)) {
    table[name] = optional
      ? { wire, type: FULL_TYPES[type], optional }
      : { wire, type: FULL_TYPES[type] };
  }
  return table as AppFields<S>;
}
