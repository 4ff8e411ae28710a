/*
 * Runs tables of sample texts through the case converters, three of them per row in the first
 * table and the name formatter in the second.
 */
import { describe, expect, it } from 'vitest';
import { nameInTitleCase, toCapitalCase, toSentenceCase, toSnakeCase } from './text_case';

describe('text case', () => {
  it.each([
    ['LANDLORD', 'Landlord', 'landlord', 'Landlord'],
    ['rightmove_zoopla', 'Rightmove zoopla', 'rightmove_zoopla', 'Rightmove Zoopla'],
    ['Manage viewings', 'Manage viewings', 'manage_viewings', 'Manage Viewings'],
  ])('%j', (text, sentence, snake, capital) => {
    expect(toSentenceCase(text)).toBe(sentence);
    expect(toSnakeCase(text)).toBe(snake);
    expect(toCapitalCase(text)).toBe(capital);
  });
});

describe('names in title case', () => {
  // Runs of blanks shrink to one and outer blanks go; an empty text yields one empty word, which
  // is filtered out.
  it.each([
    ["Tom O'Tenant", "Tom O'Tenant"],
    ['tom o tenant', 'Tom O Tenant'],
    ['Ann McDonald-Smith', 'Ann McDonald-Smith'],
    ['  Lena   landlord ', 'Lena Landlord'],
    ['', ''],
  ])('%j → %j', (typed, shown) => {
    expect(nameInTitleCase(typed)).toBe(shown);
  });
});
