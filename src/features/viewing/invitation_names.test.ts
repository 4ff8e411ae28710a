// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { splitFullName } from './invitation_names';

describe('the viewer name of an invitation', () => {
  // The second row covers blanks at both ends and a run of three inside; they collapse, so the
  // last name is joined with single blanks.
  it.each([
    ['Jane Doe', 'Jane', 'Doe'],
    ['  Mary Ann   Smith ', 'Mary', 'Ann Smith'],
    ['Jean de la Fontaine', 'Jean', 'de la Fontaine'],
    ['Anne-Marie', 'Anne-Marie', 'Anne-Marie'],
  ])('splits %j', (full, first, last) => {
    expect(splitFullName(full)).toEqual({ first, last });
  });
});
