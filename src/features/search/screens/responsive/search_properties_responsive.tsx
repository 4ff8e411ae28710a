import type { ReactNode } from 'react';
import type { FilterMap } from '../../repository/search_repository';
import { SearchPropertiesWidget } from '../search_properties';

export interface PropertyTabsWidgetResponsiveProps {
  query?: string;
  selectedIndex?: string;
  extra?: unknown;
  sideMenu?: (close: () => void) => ReactNode;
}

function filtersOf(extra: unknown): FilterMap | null {
  if (!extra || typeof extra !== 'object') return null;
  const map = (extra as Record<string, unknown>).filterMap;
  return map && typeof map === 'object' && !Array.isArray(map) ? (map as FilterMap) : null;
}

/** Route `search`: the search page, starting with the route's text (and filters, when handed on). */
export function PropertyTabsWidgetResponsive({ query, extra, sideMenu }: PropertyTabsWidgetResponsiveProps) {
  return (
    <SearchPropertiesWidget
      initialQuery={query ?? null}
      initialFilters={filtersOf(extra)}
      sideMenu={sideMenu}
    />
  );
}
