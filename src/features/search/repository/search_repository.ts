import type { PropertyManager } from '../../../backend/property_manager';

export type SearchPropertiesOperation = Pick<PropertyManager, 'searchProperties'>;
export type SearchReply = Awaited<ReturnType<PropertyManager['searchProperties']>>;
export type FilterMap = Record<string, unknown>;
