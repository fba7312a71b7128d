/*
 * Finds a serializer by the root of a declared type and passes the value through the plugins'
 * before hooks, the serializer and the plugins' after hooks, each step taking the result of the
 * last. Serializers receive the registry itself, so a list converts its elements along the same
 * path. A mutable builder collects serializers, builder factories and plugins, and build() copies
 * them into tables that the registry fetches on first use and then keeps. Factories are matched by
 * the whole type, element type included, and serializers by the root alone.
 */
import { DateTimeSerializer } from './date_time_serializer';
import { describeValue } from './describe_value';
import { FullType, type TypeRoot } from './full_type';
import { IntSerializer } from './int_serializer';
import { ListSerializer } from './list_serializer';
import type { Serializer } from './serializer';
import type { SerializerPlugin } from './serializer_plugin';
import { StringSerializer } from './string_serializer';

// The declared type a serializer is used with directly, made once per serializer.
const typesOf = new WeakMap<Serializer<unknown>, FullType<unknown>>();

/**
 * Weak keys let the cache hold a type for a serializer without keeping that serializer alive.
 */
function typeOf<T>(serializer: Serializer<T>): FullType<T> {
  let type = typesOf.get(serializer as Serializer<unknown>);
  if (type === undefined) {
    type = new FullType<unknown>(serializer.types[0]);
    typesOf.set(serializer as Serializer<unknown>, type);
  }
  return type as FullType<T>;
}

interface Tables {
  readonly byType: ReadonlyMap<TypeRoot, Serializer<unknown>>;
  readonly byWireName: ReadonlyMap<string, Serializer<unknown>>;
  /**
   * Pairs in a list, because a Map would compare FullType keys by identity and miss an equal type
   * made elsewhere.
   */
  readonly builderFactories: readonly (readonly [FullType<unknown>, () => unknown])[];
  readonly plugins: readonly SerializerPlugin[];
}

/**
 * Converts values of declared types to plain values and back, running its plugins around every
 * conversion. Built with `SerializerRegistry.builder()`; it starts with the built-in serializers
 * of texts, integers, date-times and lists.
 */
export class SerializerRegistry {
  /**
   * Set until the tables are first needed; afterwards #tables is set instead and this is cleared,
   * so the function and what it holds can be released.
   */
  #create: (() => Tables) | undefined;
  #tables: Tables | undefined;

  private constructor(create: () => Tables) {
    this.#create = create;
  }

  static builder(): SerializerRegistryBuilder {
    return new SerializerRegistryBuilder();
  }

  /**
   * A registry made by `create` when it is first used. Records and their registry import each
   * other; deferring lets either module load first.
   */
  static onFirstUse(create: () => SerializerRegistry): SerializerRegistry {
    // The new registry shares the tables of the one `create` returns instead of wrapping it, so
    // serializers are handed this registry and not the inner one.
    return new SerializerRegistry(() => create().tables());
  }

  /** @internal Used by the builder. */
  static fromTables(tables: Tables): SerializerRegistry {
    return new SerializerRegistry(() => tables);
  }

  private tables(): Tables {
    // #create is cleared only after it returns, so if it throws, the next use tries again. It must
    // not use this same registry: the tables are not set yet, and it would be called again without
    // end.
    if (this.#tables === undefined) {
      this.#tables = this.#create!();
      this.#create = undefined;
    }
    return this.#tables;
  }

  get plugins(): readonly SerializerPlugin[] {
    return this.tables().plugins;
  }

  serializerForType(root: TypeRoot): Serializer<unknown> | undefined {
    return this.tables().byType.get(root);
  }

  serializerForWireName(wireName: string): Serializer<unknown> | undefined {
    return this.tables().byWireName.get(wireName);
  }

  private requireSerializer(specifiedType: FullType<unknown>): Serializer<unknown> {
    // Only the root counts, so Array<String> and Array<int> share one serializer, which reads the
    // element type from the parameters.
    const serializer = this.serializerForType(specifiedType.root);
    if (serializer === undefined) throw new Error(`No serializer for ${specifiedType}`);
    return serializer;
  }

  serialize<T>(object: T, specifiedType: FullType<T>): unknown {
    const type = specifiedType as FullType<unknown>;
    const { plugins } = this.tables();
    let value: unknown = object;
    // Both loops run in the order of registration, not mirrored around the serializer, so a later
    // plugin sees what the earlier ones made of the value on either side.
    for (const plugin of plugins) value = plugin.beforeSerialize(value, type);
    let result = this.requireSerializer(type).serialize(this, value, type);
    for (const plugin of plugins) result = plugin.afterSerialize(result, type);
    return result;
  }

  deserialize<T>(serialized: unknown, specifiedType: FullType<T>): T {
    const type = specifiedType as FullType<unknown>;
    const { plugins } = this.tables();
    let value = serialized;
    for (const plugin of plugins) value = plugin.beforeDeserialize(value, type);
    const serializer = this.requireSerializer(type);
    let result: unknown;
    // A structured serializer needs the flat key, value sequence, so a map must have been
    // flattened by a plugin before this point: { title: 'T' } arrives as ['title', 'T'], of length
    // 2. An odd length would leave a key without a value and is refused.
    if (!serializer.structured) {
      result = serializer.deserialize(this, value, type);
    } else if (Array.isArray(value) && value.length % 2 === 0) {
      result = serializer.deserialize(this, value, type);
    } else {
      throw new TypeError(
        `A ${serializer.wireName} must be read from a map, got ${describeValue(value)}`,
      );
    }
    for (const plugin of plugins) result = plugin.afterDeserialize(result, type);
    return result as T;
  }

  /**
   * The serializer serves only to name the declared type. The conversion uses whichever serializer
   * this registry holds for that root, so one that was never added fails with "No serializer for
   * …".
   */
  serializeWith<T>(serializer: Serializer<T>, object: T): unknown {
    return this.serialize(object, typeOf(serializer));
  }

  deserializeWith<T>(serializer: Serializer<T>, serialized: unknown): T {
    return this.deserialize(serialized, typeOf(serializer));
  }

  hasBuilder(specifiedType: FullType<unknown>): boolean {
    return this.tables().builderFactories.some(([type]) => type.equals(specifiedType));
  }

  /** A new empty builder for `specifiedType`, from the registered builder factories. */
  newBuilder(specifiedType: FullType<unknown>): unknown {
    const entry = this.tables().builderFactories.find(([type]) => type.equals(specifiedType));
    if (entry === undefined) throw new Error(`No builder factory for ${specifiedType}`);
    return entry[1]();
  }

  toBuilder(): SerializerRegistryBuilder {
    const tables = this.tables();
    // Starts without the built-ins, since the tables already hold them or whatever replaced them.
    const builder = new SerializerRegistryBuilder(false);
    // A serializer stands in byType once for each type it handles; the Set adds it a single time.
    for (const serializer of new Set(tables.byType.values())) builder.add(serializer);
    for (const [type, factory] of tables.builderFactories) builder.addBuilderFactory(type, factory);
    for (const plugin of tables.plugins) builder.addPlugin(plugin);
    return builder;
  }
}

export class SerializerRegistryBuilder {
  private readonly byType = new Map<TypeRoot, Serializer<unknown>>();
  private readonly byWireName = new Map<string, Serializer<unknown>>();
  private readonly builderFactories: (readonly [FullType<unknown>, () => unknown])[] = [];
  private readonly plugins: SerializerPlugin[] = [];

  constructor(withBuiltIns = true) {
    if (withBuiltIns) {
      this.add(new StringSerializer());
      this.add(new IntSerializer());
      this.add(new DateTimeSerializer());
      this.add(new ListSerializer());
    }
  }

  add<T>(serializer: Serializer<T>): this {
    const entry = serializer as Serializer<unknown>;
    // A later serializer takes over the wire name and the types of an earlier one, so adding
    // another for Number replaces the built-in.
    this.byWireName.set(serializer.wireName, entry);
    for (const type of serializer.types) this.byType.set(type, entry);
    return this;
  }

  addAll(serializers: Iterable<Serializer<unknown>>): this {
    for (const serializer of serializers) this.add(serializer);
    return this;
  }

  addBuilderFactory(specifiedType: FullType<unknown>, factory: () => unknown): this {
    // Keeps at most one entry per equal type. Lookups take the first match, so an old entry left
    // in front would hide the new factory.
    const index = this.builderFactories.findIndex(([type]) => type.equals(specifiedType));
    if (index >= 0) this.builderFactories.splice(index, 1);
    this.builderFactories.push([specifiedType, factory]);
    return this;
  }

  addPlugin(plugin: SerializerPlugin): this {
    // Plugins are not compared, so one added twice runs twice.
    this.plugins.push(plugin);
    return this;
  }

  build(): SerializerRegistry {
    // Copies keep later changes to this builder away from a registry already built.
    return SerializerRegistry.fromTables({
      byType: new Map(this.byType),
      byWireName: new Map(this.byWireName),
      builderFactories: [...this.builderFactories],
      plugins: [...this.plugins],
    });
  }
}
