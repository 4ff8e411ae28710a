import { describe, expect, it } from 'vitest';
import { Cubit } from '../../../utils/state/cubit';
import { PropertyFiltersLoading, type PropertyFiltersState } from './property_filters_state';
import { SearchLoading, type SearchState } from './search_state';

// The lines marked @ts-expect-error are the test: the type check fails if a state of one family ever fits a
// place meant for another again (two empty classes used to be the same type to the compiler).
function showSearch(state: SearchState): string {
  return state.family;
}

describe('state families', () => {
  it('are told apart by the compiler as well as at run time', () => {
    const search = new Cubit<SearchState>(new SearchLoading());
    // @ts-expect-error a filter state is not a search state
    search.emit(new PropertyFiltersLoading());
    // @ts-expect-error nor is a search state handed where a filter state is read
    const filters: PropertyFiltersState = new SearchLoading();
    // @ts-expect-error a screen of one family cannot be handed another's state
    showSearch(new PropertyFiltersLoading());

    expect(showSearch(new SearchLoading())).toBe('SearchState');
    expect(filters.family).toBe('SearchState');
    expect(search.state).toBeInstanceOf(PropertyFiltersLoading);
  });
});
