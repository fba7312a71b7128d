/*
 * Checks that `ListBuilder` hands out frozen lists that later changes to the builder leave alone,
 * and that it refuses bad elements with an error naming their index.
 */
import { ListBuilder } from './list_builder';

describe('ListBuilder', () => {
  test.each<[string, (b: ListBuilder<string>) => void, string[]]>([
    ['add', (b) => b.add('c'), ['a', 'b', 'c']],
    ['addAll', (b) => b.addAll(['c', 'd']), ['a', 'b', 'c', 'd']],
    ['replace', (b) => b.replace(['z']), ['z']],
    ['clear', (b) => b.clear(), []],
  ])('after %s the next build holds the change; the earlier list stays', (_case, change, after) => {
    const builder = ListBuilder.ofTexts(['a', 'b']);
    const before = builder.build();
    // Without a change in between, the same array comes back; a change drops it, so the next build
    // makes a new one.
    expect(builder.build()).toBe(before);
    change(builder);
    const built = builder.build();
    expect(built).toEqual(after);
    expect(before).toEqual(['a', 'b']);
    expect(Object.isFrozen(built)).toBe(true);
  });

  // These builders are made without error while the table is set up; elements are checked only in
  // `build()`.
  test.each<[string, ListBuilder<unknown>, string]>([
    ['null in a list of anything', new ListBuilder<unknown>(['a', null]), 'List element 1 is null'],
    [
      'nothing in a list of anything',
      new ListBuilder<unknown>([undefined]),
      'List element 0 is nothing',
    ],
    [
      'a number in a list of texts',
      ListBuilder.ofTexts(['a', 'b', 3 as unknown as string]),
      'List element 2 must be a string, got the number 3',
    ],
  ])('%s is refused when built', (_case, builder, message) => {
    expect(() => builder.build()).toThrow(new TypeError(message));
  });
});
