import type { PropertyRow } from './cubit/add_viewing_state';

function statusOf(row: PropertyRow): string {
  const status = row.property_status as { description?: unknown } | null | undefined;
  return typeof status?.description === 'string' ? status.description : '';
}

/**
 * The properties the invitation form offers: opened for one property, only that one; a property that
 * is let, or agreed to be let, is never offered.
 */
export function invitationChoices(properties: PropertyRow[], propertyUuid?: string | null): PropertyRow[] {
  const candidates = propertyUuid ? properties.filter((p) => p.property_uuid === propertyUuid) : properties;
  return candidates.filter((p) => {
    const status = statusOf(p);
    return status !== 'Let' && status !== 'Let Agreed';
  });
}
