import { Platform } from 'react-native';

import type { KeyPage } from '../hooks/use_key_shortcuts';

type Keys = { ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; isComposing?: boolean };

// A browser page for tests of keyboard shortcuts: keys pressed on it reach the listeners the
// app adds to `document`, as they would in a browser; the focus and open dialogs are set by
// the test.
export class TestKeyPage extends EventTarget implements KeyPage {
  activeElement: { tagName: string; type?: string; blur: () => void } | null = null;
  dialogOpen = false;

  querySelector(): unknown {
    return this.dialogOpen ? {} : null;
  }

  /** Presses `key`; answers whether the page's own handling of it was prevented. */
  press(key: string, keys: Keys = {}): boolean {
    const event = new Event('keydown', { cancelable: true });
    Object.assign(event, {
      key,
      ctrlKey: false,
      metaKey: false,
      altKey: false,
      repeat: false,
      isComposing: false,
      ...keys,
    });
    this.dispatchEvent(event);
    return event.defaultPrevented;
  }

  /** Puts the focus in a text field, or takes it out with null. */
  focusTextField(tagName: 'INPUT' | 'TEXTAREA' | null = 'INPUT') {
    if (tagName === null) {
      this.activeElement = null;
      return undefined;
    }
    const field = {
      tagName,
      type: tagName === 'INPUT' ? 'text' : undefined,
      blur: jest.fn(() => {
        if (this.activeElement === field) this.activeElement = null;
      }),
    };
    this.activeElement = field;
    return field;
  }
}

/**
 * Runs the test as in a browser: `Platform.OS` is "web" and `document` is a fresh
 * `TestKeyPage`, which the callback of each test reads from `page()`.
 */
export function asBrowserPage(): () => TestKeyPage {
  let current: TestKeyPage | undefined;
  let platform: jest.ReplaceProperty<string> | undefined;
  beforeEach(() => {
    current = new TestKeyPage();
    platform = jest.replaceProperty(Platform, 'OS', 'web');
    Object.defineProperty(globalThis, 'document', { value: current, configurable: true });
  });
  afterEach(() => {
    platform?.restore();
    Reflect.deleteProperty(globalThis, 'document');
    current = undefined;
  });
  return () => {
    if (current === undefined) throw new Error('no page outside a test');
    return current;
  };
}
