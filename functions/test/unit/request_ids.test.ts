// The ids an add with a request id stores its record under: one per caller, place and request
// id, and always an id the store takes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { requestDocId } from '../../src/store';
import { documentId } from '../../src/validation';

describe('requestDocId', () => {
  const base = ['uid-1', 'notes-velmora', null, 'request-0123456789'] as const;

  it('is the same for every repeat of one add', () => {
    assert.equal(requestDocId(...base), requestDocId(...base));
  });

  const others: [string, Parameters<typeof requestDocId>][] = [
    ['another caller', ['uid-2', base[1], base[2], base[3]]],
    ['another collection', [base[0], 'blocks', base[2], base[3]]],
    ['another note', [base[0], 'blocks', 'note-2', base[3]]],
    ['another request id', [base[0], base[1], base[2], 'request-0123456780']],
  ];
  for (const [what, args] of others) {
    it(`differs for ${what}`, () => {
      assert.notEqual(requestDocId(...args), requestDocId(...base));
    });
  }

  it('is an id of 20 characters the store takes', () => {
    for (let i = 0; i < 2000; i++) {
      const id = requestDocId(`uid-${i}`, 'blocks', `note-${i}`, `request-${i}-padding`);
      assert.equal(id.length, 20);
      assert.equal(documentId(id, 'id'), id);
    }
  });
});
