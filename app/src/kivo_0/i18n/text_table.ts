import { type AssetBundle, rootBundle } from './asset_bundle';
import type { Locale } from './locale';

/**
 * The keys of a decoded text file: "/a/b" for the text at member "b" of group "a". Typed from
 * the English file, so a key missing there does not compile.
 */
export type TextKeys<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string
    ? `${Prefix}/${K}`
    : TextKeys<T[K], `${Prefix}/${K}`>;
}[keyof T & string];

/** `true` exactly when two sets of keys are the same, so that a check of it fails to compile. */
export type SameKeys<A extends string, B extends string> = [A] extends [B]
  ? [B] extends [A]
    ? true
    : false
  : false;

/** The groups of a decoded text file: "/a" for group "a", "/a/b" for its group "b". */
export type TextGroups<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string
    ? never
    : `${Prefix}/${K}` | TextGroups<T[K], `${Prefix}/${K}`>;
}[keyof T & string];

/**
 * One loaded text table, keyed by paths such as "/auth/signIn"; `K` are the keys it is read by,
 * `G` the groups whose members stored data may name.
 */
export class TextTable<K extends string = string, G extends string = string> {
  private _localizedStrings: ReadonlyMap<string, string> = new Map();

  // Reads the JSON file at `path`; the locale is not consulted. Fails on a missing file,
  // invalid JSON or a top level that is not an object.
  async load(_locale: Locale, path: string, bundle: AssetBundle = rootBundle): Promise<void> {
    const text = await bundle.loadString(path);
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new Error(`"${path}" is not valid JSON: ${(error as Error).message}`);
    }
    if (!isJsonObject(decoded)) {
      throw new Error(`"${path}" must hold a JSON object at its top level.`);
    }
    this.loadDecoded(decoded);
  }

  // Replaces the table with the flattened members of an already decoded file.
  loadDecoded(object: Readonly<Record<string, unknown>>): void {
    this._localizedStrings = this._transform(object, '');
  }

  get keys(): string[] {
    return [...this._localizedStrings.keys()];
  }

  translate(key: K): string {
    return (
      this._localizedStrings.get(key) ?? this._localizedStrings.get('/l10nError') ?? 'l10nError'
    );
  }

  /**
   * The text of member `name` of `group`, where the name comes from stored data (a block's
   * type, a note's format): a name the file lacks reads the error text.
   */
  translateMember(group: G, name: string): string {
    return this.translate(`${group}/${name}` as K);
  }

  protected _transform(
    object: Readonly<Record<string, unknown>>,
    prefix: string,
  ): Map<string, string> {
    const result = new Map<string, string>();
    for (const [name, value] of Object.entries(object)) {
      const key = `${prefix}/${name}`;
      if (typeof value === 'string') {
        result.set(key, value);
      } else if (isJsonObject(value)) {
        for (const [k, v] of this._transform(value, key)) result.set(k, v);
      } else {
        result.set(key, 'invalid value');
      }
    }
    return result;
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
