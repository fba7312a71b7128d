import { FOCUS_SOURCE_ATTRIBUTE, installKeyboardFocusRings } from './keyboard_focus_rings';

// A page with just what the installer touches: attributes of the root, styles in the head
// and listeners that a test can fire.
function fakePage() {
  const attributes = new Map<string, string>();
  const styles: Array<{ id: string; textContent: string }> = [];
  const listeners = new Map<string, Array<(event: unknown) => void>>();
  const page = {
    documentElement: { setAttribute: (name: string, value: string) => attributes.set(name, value) },
    head: { appendChild: (style: { id: string; textContent: string }) => styles.push(style) },
    getElementById: (id: string) => styles.find((style) => style.id === id) ?? null,
    createElement: () => ({ id: '', textContent: '' }),
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  };
  const fire = (type: string, event: object = {}) => {
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  const source = () => attributes.get(FOCUS_SOURCE_ATTRIBUTE);
  return { page: page as unknown as Document, styles, listeners, fire, source };
}

const key = (name: string, modifiers: object = {}) => ({
  key: name,
  metaKey: false,
  ctrlKey: false,
  altKey: false,
  ...modifiers,
});

test('no ring until a key moves the focus; a pointer takes it away again', () => {
  const { page, styles, fire, source } = fakePage();
  installKeyboardFocusRings(page);
  expect(source()).toBe('pointer');
  expect(styles).toHaveLength(1);
  expect(styles[0]!.textContent).toContain(`[${FOCUS_SOURCE_ATTRIBUTE}="keyboard"] :focus-visible`);

  fire('keydown', key('Tab'));
  expect(source()).toBe('keyboard');
  for (const pointer of ['pointerdown', 'mousedown', 'touchstart']) {
    fire('keydown', key('Enter'));
    fire(pointer);
    expect(source()).toBe('pointer');
  }
});

test.each([
  ['Shift alone', key('Shift')],
  ['a shortcut with Control', key('c', { ctrlKey: true })],
  ['a shortcut with Command', key('Tab', { metaKey: true })],
  ['a shortcut with Alt', key('ArrowLeft', { altKey: true })],
])('%s keeps the pointer look', (_, event) => {
  const { page, fire, source } = fakePage();
  installKeyboardFocusRings(page);
  fire('keydown', event);
  expect(source()).toBe('pointer');
});

test('a second install adds neither a style nor listeners; without a page nothing happens', () => {
  const { page, styles, listeners } = fakePage();
  installKeyboardFocusRings(page);
  installKeyboardFocusRings(page);
  expect(styles).toHaveLength(1);
  expect(listeners.get('keydown')).toHaveLength(1);
  expect(() => installKeyboardFocusRings(undefined)).not.toThrow();
});
