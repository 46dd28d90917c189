/*
 * Draws 200 identifiers and checks that none repeats and that each has the lowercase version-4
 * layout.
 */
import { uuid } from './uuid';

describe('uuid', () => {
  it('makes distinct version-4 identifiers', () => {
    const made = Array.from({ length: 200 }, () => uuid());
    expect(new Set(made).size).toBe(made.length);
    for (const id of made) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(id).toHaveLength(36);
    }
  });
});
