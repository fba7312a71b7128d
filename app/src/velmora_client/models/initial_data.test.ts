import { InitialData } from './initial_data';

describe('InitialData', () => {
  test('reads "notesCount", ignoring other keys', () => {
    const data = InitialData.deserialize({ notesCount: 12, plan: 'free' });
    expect(data.notesCount).toBe(12);
    expect(data.equals(new InitialData({ notesCount: 12 }))).toBe(true);
    expect(data.toString()).toBe('InitialData {\n  notesCount=12,\n}');
  });

  test.each([
    ['absent', {}],
    ['null', { notesCount: null }],
  ])('"notesCount" %s fails naming InitialData and notesCount', (_name, map) => {
    expect(() => InitialData.deserialize(map)).toThrow(
      expect.objectContaining({ className: 'InitialData', fieldName: 'notesCount' }),
    );
  });

  test.each([
    ['a fraction', 2.5],
    ['a string', '2'],
  ])('"notesCount" as %s fails with a type error', (_name, notesCount) => {
    expect(() => InitialData.deserialize({ notesCount })).toThrow(TypeError);
  });
});
