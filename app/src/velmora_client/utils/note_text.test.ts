import { makeBlock, makeNote } from '../testing/fixtures';
import { type AreaHeading, noteAsText } from './note_text';

const areas: AreaHeading[] = [
  { area: 'area-0', heading: 'Notes' },
  { area: 'area-1', heading: 'Points' },
  { area: 'area-2', heading: 'Summary' },
];

const block = (area: string, sequence: number, type: string, content: string) =>
  makeBlock({ id: `${area}-${sequence}`, area, sequence, type, content });

describe('a note as text', () => {
  test('title, description, then each area in order with its blocks by sequence', () => {
    const note = makeNote({ title: 'Lecture 1', description: 'Vectors\nand matrices' });
    const grouping = new Map([
      // Out of order on purpose: the sequence decides, not the order given.
      ['area-2', [block('area-2', 0, 'text', 'Matrices act on vectors.')]],
      [
        'area-0',
        [
          block('area-0', 5, 'u-list', '["rows","columns\\nand more",""]'),
          block('area-0', 1, 'text', 'A matrix is a table.'),
          block('area-0', 2, 'o-list', '["add","multiply"]'),
        ],
      ],
    ]);
    expect(noteAsText(note, grouping, areas)).toBe(
      [
        '# Lecture 1',
        '',
        'Vectors\nand matrices',
        '',
        '## Notes',
        '',
        'A matrix is a table.',
        '',
        '1. add\n2. multiply',
        '',
        '- rows\n- columns\n  and more\n- ',
        '',
        '## Summary',
        '',
        'Matrices act on vectors.',
        '',
      ].join('\n'),
    );
  });

  test.each([
    ['a note without blocks or description', new Map(), '# Empty\n'],
    [
      'an area whose only block is blank',
      new Map([['area-1', [block('area-1', 0, 'text', '  ')]]]),
      '# Empty\n',
    ],
    [
      'list content that is not a list of texts, shared as stored',
      new Map([['area-1', [block('area-1', 0, 'o-list', '{"a":1}')]]]),
      '# Empty\n\n## Points\n\n{"a":1}\n',
    ],
    [
      'an empty list and a ten-item list (markers widen, continuation follows)',
      new Map([
        [
          'area-1',
          [
            block('area-1', 0, 'u-list', '[]'),
            block('area-1', 1, 'o-list', JSON.stringify([...'abcdefghi', 'j\nk'])),
          ],
        ],
      ]),
      `# Empty\n\n## Points\n\n${[...'abcdefghi'].map((c, i) => `${i + 1}. ${c}`).join('\n')}\n10. j\n    k\n`,
    ],
    [
      'an area the note format does not have',
      new Map([['area-9', [block('area-9', 0, 'text', 'lost')]]]),
      '# Empty\n',
    ],
  ])('%s', (_case, grouping, expected) => {
    const note = makeNote({ title: 'Empty', description: '' });
    expect(noteAsText(note, grouping, areas)).toBe(expected);
  });
});
