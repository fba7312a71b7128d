/*
 * Saves lists and blocks through `RecordStore` and reads them back, often with a new instance, so
 * that the result must come from AsyncStorage and not from memory. Key names are checked directly
 * to show how a list is split and what is removed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { block, note } from '../testing/fixtures';
import { RecordStore } from './record_store';

beforeEach(() => AsyncStorage.clear());

const list = (count: number) => Array.from({ length: count }, (_, i) => note(`n${i}`, `Note ${i}`));
const ids = (kept: { records: readonly { id?: string }[] } | null) =>
  kept?.records.map((r) => r.id);

async function keys(): Promise<string[]> {
  // Waits for storage work still pending, so the keys reflect every save and drop made before.
  await RecordStore.settled();
  return [...(await AsyncStorage.getAllKeys())].sort();
}

test('a long list is kept in parts and read back whole and in order; a shorter one leaves no stale part', async () => {
  const store = new RecordStore('user-1', () => 42);
  await store.saveList(list(1_234));
  expect(await keys()).toEqual([
    'velmora.records.v1/user-1/list',
    'velmora.records.v1/user-1/list/0',
    'velmora.records.v1/user-1/list/1',
    'velmora.records.v1/user-1/list/2',
  ]);
  // Read by the next start of the app, from the device alone.
  const kept = await new RecordStore('user-1').loadList();
  // The second store was given no clock, so 42 can only be the time saved with the list.
  expect(kept?.savedAt).toBe(42);
  expect(ids(kept)).toEqual(list(1_234).map((n) => n.id));

  await store.saveList(list(600));
  // The list's own key and two parts: part 2 of the longer list was removed, or there would be
  // four.
  expect(await keys()).toHaveLength(3);
  expect(ids(await store.loadList())).toEqual(list(600).map((n) => n.id));
});

test('each account reads only its own copy, and signing out drops it', async () => {
  await new RecordStore('user-1').saveList(list(3));
  await new RecordStore('user-1').saveBlocks('n0', [block('b1', 'area-0', 0, 'n0')]);
  await expect(new RecordStore('user-2').loadList()).resolves.toBeNull();
  await expect(new RecordStore('user-2').loadBlocks('n0')).resolves.toBeNull();

  await RecordStore.drop('user-1');
  expect(await keys()).toEqual([]);
});

test('an entry that no longer reads is no copy at all, not a failure', async () => {
  await AsyncStorage.setItem('velmora.records.v1/user-1/list', '{not json');
  await AsyncStorage.setItem(
    'velmora.records.v1/user-1/blocks/n0',
    '{"savedAt":1,"records":[{"id":5}]}',
  );
  const store = new RecordStore('user-1');
  await expect(store.loadList()).resolves.toBeNull();
  // Text that is not JSON gives null, but here the wrapper reads: its time is kept and just the
  // record with a numeric id is left out.
  await expect(store.loadBlocks('n0')).resolves.toEqual({ savedAt: 1, records: [] });
});
