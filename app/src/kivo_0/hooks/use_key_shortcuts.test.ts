import { renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { asBrowserPage } from '../testing/key_page';
import { type KeyShortcut, useKeyShortcuts } from './use_key_shortcuts';

describe('in a browser', () => {
  const page = asBrowserPage();

  function listen(shortcuts: Omit<KeyShortcut, 'run'>[], enabled = true) {
    const runs = shortcuts.map(() => jest.fn<void, [boolean]>());
    const view = renderHook(
      ({ on }: { on: boolean }) =>
        useKeyShortcuts(
          shortcuts.map((shortcut, i) => ({ ...shortcut, run: runs[i]! })),
          on,
        ),
      { initialProps: { on: enabled } },
    );
    return { runs, view };
  }

  test.each<[string, Omit<KeyShortcut, 'run'>, string, object, boolean]>([
    ['a letter in either case', { key: 'n' }, 'N', {}, true],
    ['a letter with Ctrl is not the letter', { key: 'n' }, 'n', { ctrlKey: true }, false],
    ['Ctrl+S', { key: 's', command: true }, 's', { ctrlKey: true }, true],
    ['Cmd+S', { key: 's', command: true }, 's', { metaKey: true }, true],
    ['S alone is not Ctrl+S', { key: 's', command: true }, 's', {}, false],
    [
      'Alt changes the key',
      { key: 's', command: true },
      's',
      { ctrlKey: true, altKey: true },
      false,
    ],
    ['Ctrl+Enter', { key: 'Enter', command: true }, 'Enter', { ctrlKey: true }, true],
    ['a key of an input method composition', { key: 'n' }, 'n', { isComposing: true }, false],
    ['a key held down', { key: 'n' }, 'n', { repeat: true }, false],
  ])('%s', (_, shortcut, key, keys, fires) => {
    const { runs } = listen([shortcut]);
    const prevented = page().press(key, keys);
    expect(runs[0]).toHaveBeenCalledTimes(fires ? 1 : 0);
    // The browser's own meaning of a key the app used (saving the page) does not follow.
    expect(prevented).toBe(fires);
  });

  test('while typing in a field only the shortcuts meant for typing fire, and are told so', () => {
    const { runs } = listen([{ key: 'n' }, { key: 's', command: true, whileTyping: true }]);
    for (const tag of ['INPUT', 'TEXTAREA'] as const) {
      page().focusTextField(tag);
      expect(page().press('n')).toBe(false);
      page().press('s', { ctrlKey: true });
    }
    expect(runs[0]).not.toHaveBeenCalled();
    expect(runs[1]!.mock.calls).toEqual([[true], [true]]);
    page().focusTextField(null);
    page().press('n');
    expect(runs[0]!.mock.calls).toEqual([[false]]);
  });

  test('an open dialog keeps the keys, but for a shortcut meant to work over it', () => {
    const { runs } = listen([{ key: 'n' }, { key: 'Escape', overDialogs: true }]);
    page().dialogOpen = true;
    page().press('n');
    page().press('Escape');
    expect(runs[0]).not.toHaveBeenCalled();
    expect(runs[1]).toHaveBeenCalledTimes(1);
  });

  test('nothing fires once disabled or unmounted', () => {
    const { runs, view } = listen([{ key: 'n' }]);
    view.rerender({ on: false });
    page().press('n');
    view.rerender({ on: true });
    view.unmount();
    page().press('n');
    expect(runs[0]).not.toHaveBeenCalled();
  });
});

test('on a phone the hook listens to nothing', () => {
  expect(Platform.OS).not.toBe('web');
  const addEventListener = jest.fn();
  Object.defineProperty(globalThis, 'document', {
    value: { addEventListener, removeEventListener: jest.fn() },
    configurable: true,
  });
  try {
    renderHook(() => useKeyShortcuts([{ key: 'n', run: jest.fn() }]));
    expect(addEventListener).not.toHaveBeenCalled();
  } finally {
    Reflect.deleteProperty(globalThis, 'document');
  }
});
