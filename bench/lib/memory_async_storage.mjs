// AsyncStorage as the app's device stores call it, held in a Map, so that what the app's own
// encoders write can be weighed under Node. Only the calls those stores make.

/** @type {Map<string, string>} */
export const entries = new Map();

const AsyncStorage = {
  /** @param {string} key */
  async getItem(key) {
    return entries.get(key) ?? null;
  },
  /**
   * @param {string} key
   * @param {string} value
   */
  async setItem(key, value) {
    // Both platforms store text only; anything else would be a fault of the caller.
    if (typeof value !== 'string') throw new TypeError(`setItem(${key}) got ${typeof value}`);
    entries.set(key, value);
  },
  /** @param {string} key */
  async removeItem(key) {
    entries.delete(key);
  },
  async getAllKeys() {
    return [...entries.keys()];
  },
  /** @param {readonly string[]} keys */
  async multiRemove(keys) {
    for (const key of keys) entries.delete(key);
  },
  async clear() {
    entries.clear();
  },
};

export default AsyncStorage;
