import { applyDocumentLanguage } from './document_language';

// A page with just what the function touches.
function page() {
  const elements = new Map<string, { id: string; textContent: string }>();
  const head = {
    appendChild: jest.fn((element: { id: string; textContent: string }) => {
      elements.set(element.id, element);
    }),
  };
  return {
    documentElement: { lang: 'en' },
    head,
    getElementById: (id: string) => elements.get(id) ?? null,
    createElement: () => ({ id: '', textContent: '' }),
  };
}

describe('the document language', () => {
  test('follows each change of language and adds the line-breaking rule once', () => {
    const p = page();
    applyDocumentLanguage('ja', p as never);
    expect(p.documentElement.lang).toBe('ja');
    applyDocumentLanguage('en', p as never);
    applyDocumentLanguage('ja', p as never);
    expect(p.documentElement.lang).toBe('ja');
    expect(p.head.appendChild).toHaveBeenCalledTimes(1);
    const [style] = p.head.appendChild.mock.calls[0]!;
    expect(style.textContent).toMatch(/:lang\(ja\)\s*\{\s*line-break:\s*strict;?\s*\}/);
  });

  test('does nothing without a page', () => {
    expect(() => applyDocumentLanguage('ja', undefined)).not.toThrow();
  });
});
