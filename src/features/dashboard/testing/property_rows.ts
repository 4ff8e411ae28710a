/** A row of the landlord's property list as the dashboard reads it: the property under `properties`. */
export const propertyRow = (uuid: string, more: Record<string, unknown> = {}) => ({
  properties: {
    property_uuid: uuid,
    parent_property_id: null,
    address: { street: uuid, city: 'Leeds' },
    ...more,
  },
});
