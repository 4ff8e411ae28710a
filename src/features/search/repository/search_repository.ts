import type { PropertyManager } from '../../../backend/property_manager';
import type { PropertySearchFilters } from '../../../backend/property_search_filters';

export type SearchPropertiesOperation = Pick<PropertyManager, 'searchProperties'>;
export type SearchReply = Awaited<ReturnType<PropertyManager['searchProperties']>>;
/** The applied filters, one record from the panel to the query. */
export type FilterMap = PropertySearchFilters;
export { noSearchFilters, readPropertySearchFilters } from '../../../backend/property_search_filters';
