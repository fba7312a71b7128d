/**
 * The shared part of a record's builder. It starts from a record and holds either a finished
 * record or loose field values; the first read or write of a field copies the record's fields
 * into loose values and lets go of the record, so an untouched builder builds the very record
 * it was given.
 *
 * `V` maps each field name to the builder's value type for it.
 */
export abstract class RecordBuilder<R extends object, V extends object> {
  #record: R | undefined;
  #values: Partial<V> = {};

  constructor(record: R) {
    this.#record = record;
  }

  /** The record's fields as loose builder values. */
  protected abstract valuesOf(record: R): Partial<V>;

  /** Constructs the record from loose builder values (the record checks the fields). */
  protected abstract construct(values: Partial<V>): R;

  /** One loose value of `builder`, copying its record's fields first if it holds one. */
  static getLoose<R extends object, V extends object>(
    builder: RecordBuilder<R, V>,
    key: keyof V,
  ): unknown {
    return builder.read(key);
  }

  /** Sets one loose value of `builder`, copying its record's fields first if it holds one. */
  static setLoose<R extends object, V extends object>(
    builder: RecordBuilder<R, V>,
    key: keyof V,
    value: unknown,
  ): void {
    builder.write(key, value as V[keyof V]);
  }

  private loosen(): void {
    if (this.#record !== undefined) {
      this.#values = this.valuesOf(this.#record);
      this.#record = undefined;
    }
  }

  protected read<K extends keyof V>(key: K): V[K] | undefined {
    this.loosen();
    return this.#values[key];
  }

  protected write<K extends keyof V>(key: K, value: V[K] | undefined): void {
    this.loosen();
    this.#values[key] = value;
  }

  /** Holds `record` from now on; loose values are discarded. */
  replace(record: R): this {
    this.#record = record;
    this.#values = {};
    return this;
  }

  update(update?: (builder: this) => void): this {
    update?.(this);
    return this;
  }

  /** The held record if untouched, otherwise a new one from the loose values; held afterwards. */
  build(): R {
    if (this.#record === undefined) this.replace(this.construct({ ...this.#values }));
    return this.#record!;
  }
}
