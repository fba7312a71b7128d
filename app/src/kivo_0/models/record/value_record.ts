import { jenkinsHash } from './jenkins_hash';
import { recordToString } from './record_to_string';
import { valueEquals } from './value_equals';
import { valueHash } from './value_hash';

export type RecordFields = readonly (readonly [name: string, value: unknown])[];

/**
 * Value equality, hash and text form of a record, all derived from its fields in declaration
 * order, so that the three cannot disagree about what a record holds.
 */
export abstract class ValueRecord {
  protected abstract get recordName(): string;

  protected abstract recordFields(): RecordFields;

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    const theirs = other.recordFields();
    return this.recordFields().every(([, value], i) => valueEquals(value, theirs[i][1]));
  }

  hashCode(): number {
    return jenkinsHash(this.recordFields().map(([, value]) => valueHash(value)));
  }

  toString(): string {
    return recordToString(this.recordName, this.recordFields());
  }
}
