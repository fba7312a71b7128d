/** The member names double as the mode words sent to the remote write functions. */
export type DataWritingModeName = 'add' | 'update' | 'delete';

/** What a write does. */
export class DataWritingMode {
  static readonly add = new DataWritingMode('add');
  static readonly update = new DataWritingMode('update');
  static readonly delete = new DataWritingMode('delete');

  static readonly values: readonly DataWritingMode[] = Object.freeze([
    DataWritingMode.add,
    DataWritingMode.update,
    DataWritingMode.delete,
  ]);

  private constructor(readonly name: DataWritingModeName) {
    Object.freeze(this);
  }

  toString(): string {
    return `DataWritingMode.${this.name}`;
  }
}
