/*
 * Checks that a bare number and a key's trailing number find the same technique, and that unknown
 * or malformed references give undefined.
 */
import { describe, expect, it } from 'vitest';
import { techniqueFor } from './technique_for';

describe('the technique a pose recommends', () => {
  it.each([
    ['shiva_breath_body_1', '1'],
    ['1', '1'],
    ['shiva_middle_way_112', '112'],
    ['38', undefined],
    ['999', undefined],
    ['shiva_breath_body_', undefined],
    ['1a', undefined],
  ])('technique reference %s resolves to %s', (ref, id) => {
    expect(techniqueFor(ref)?.id).toBe(id);
  });
});
