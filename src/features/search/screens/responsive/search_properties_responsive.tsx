import type { ReactNode } from 'react';
import type { FilterMap } from '../../repository/search_repository';
import { SearchPropertiesWidget } from '../search_properties';

export interface PropertyTabsWidgetResponsiveProps {
  query?: string;
  selectedIndex?: string;
  /** The filters the filter route hands on when it was opened without a live search. */
  filterMap?: FilterMap;
  sideMenu?: (close: () => void) => ReactNode;
}

/** Route `search`: the search page, starting with the route's text (and filters, when handed on). */
export function PropertyTabsWidgetResponsive({
  query,
  filterMap,
  sideMenu,
}: PropertyTabsWidgetResponsiveProps) {
  return (
    <SearchPropertiesWidget
      initialQuery={query ?? null}
      initialFilters={filterMap ?? null}
      sideMenu={sideMenu}
    />
  );
}
