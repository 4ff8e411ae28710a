export type Row = Record<string, unknown>;

export const providerNames = ['Equifax', 'Rightmovezoopla', 'VarOrez', 'Yoti', 'Vibrant'] as const;

/** The stored provider text as the purchase screens read it: its cart-check name and the catalogue to show. */
export function providerOf(stored: string | null): { name: string; catalogue: string } {
  const text = stored ?? '';
  const known = providerNames.find((p) => p !== 'VarOrez' && p.toLowerCase() === text.toLowerCase());
  return known ? { name: known, catalogue: text } : { name: 'VarOrez', catalogue: 'VarOrez' };
}

/** Whether a catalogue row fits the property: inventories by furnishing, check-outs by bedrooms. */
export function fitsProperty(type: unknown, furnishing: string | null, bedrooms: number | null): boolean {
  const beds = bedrooms ?? 0;
  switch (type) {
    case 'INVENTORY_FURNISHED':
      return furnishing === 'Partly Furnished' || furnishing === 'Fully Furnished';
    case 'INVENTORY':
      return furnishing === null || furnishing === '' || furnishing === 'Unfurnished';
    case 'CHECK_OUT_SINGLE':
      return beds <= 1;
    case 'CHECK_OUT':
      return beds >= 2;
    default:
      return true;
  }
}

/** Services sold as a single item, whatever their extra-item settings say. */
const singleItemServices = new Set([63, 65, 69]);

/** The extra-item choices a cart line offers ("0" up to n - 1), or none. */
export function extraItemChoices(service: Row): number[] {
  const n = Number(service.additional_item_quantity ?? 0);
  if (!(n > 0) || singleItemServices.has(Number(service.service_id))) return [];
  return Array.from({ length: n }, (_, i) => i);
}

export const extraItemLabel = (type: unknown) =>
  type === 'INVENTORY_FURNISHED' || type === 'INVENTORY' || type === 'CHECK_OUT'
    ? 'Add More Beds'
    : 'Add More Appliances';

/** Where Next leads from the service list for a stored provider, with the extra map it hands on. */
export function nextStep(
  stored: string | null,
  pid: string,
  extra: Row | undefined,
): { route: 'services-poc' | 'services-payment'; extra: Row } | null {
  const lower = (stored ?? '').toLowerCase();
  const from = (k: string) => extra?.[k];
  switch (lower) {
    case 'gaselec':
    case 'varorez':
      return { route: 'services-poc', extra: { additional_item: true, property_id: pid } };
    case 'rightmovezoopla':
      return { route: 'services-payment', extra: { provider: stored, property_id: pid } };
    case 'equifax':
      return {
        route: 'services-payment',
        extra: {
          provider: stored,
          property_id: pid,
          applicationId: from('applicationId'),
          applicationTenantId: from('applicationTenantId'),
        },
      };
    case 'yoti':
      return {
        route: 'services-payment',
        extra: { provider: stored, property_id: pid, agreementId: from('agreementId') },
      };
    case 'vibrant':
      return {
        route: 'services-payment',
        extra: { provider: stored, additional_item: true, property_id: pid },
      };
    default:
      return null;
  }
}
