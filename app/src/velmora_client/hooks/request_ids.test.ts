import { RequestIds } from './request_ids';

function ids() {
  let made = 0;
  return new RequestIds(() => `id-${++made}`);
}

test('the same write sent again keeps its id; a change in any value makes a new one', () => {
  const requests = ids();
  const first = requests.idFor(['update', 'n1', 3, 'Cells', 'Week 3']);
  expect(requests.idFor(['update', 'n1', 3, 'Cells', 'Week 3'])).toBe(first);

  const cases: (readonly unknown[])[] = [
    ['update', 'n1', 3, 'Cells!', 'Week 3'],
    // Overwriting a newer version sends the same text on another revision.
    ['update', 'n1', 4, 'Cells!', 'Week 3'],
    // Keeping the text as a new note is another write.
    ['add', 'n1', 4, 'Cells!', 'Week 3'],
    // Values are told apart as JSON: a split between fields is a change.
    ['add', 'n1', 4, 'Cells', '! Week 3'],
  ];
  const seen = new Set([first]);
  for (const sent of cases) {
    const id = requests.idFor(sent);
    expect(seen.has(id)).toBe(false);
    seen.add(id);
    expect(requests.idFor(sent)).toBe(id);
  }
});

test('going back to an earlier text after another was sent is a new write', () => {
  const requests = ids();
  const a = requests.idFor(['add', 'A']);
  requests.idFor(['add', 'B']);
  expect(requests.idFor(['add', 'A'])).not.toBe(a);
});
