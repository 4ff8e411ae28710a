import { dataOf } from './property_backend_error';
import {
  PropertyModule,
  propertyOf,
  type PropertyId,
  type PropertyModuleDeps,
  type Row,
} from './property_module_support';
import type { PropertyUserIdentity } from './property_identity';
import { AppMessages } from '../utils/helpers/app_messages';

/** What the shortlist's heart button gets back; null when the request failed. */
export type ShortlistResult = 'added' | 'exists' | 'removed' | null;

/** The snackbar text for a shortlist answer; a failed request says so instead of claiming success. */
export function shortlistMessage(result: ShortlistResult): string {
  switch (result) {
    case 'removed':
      return 'This property has been removed from Favourites';
    case 'added':
      return 'This property has been added to Favourites';
    case 'exists':
      return 'This property has been added already';
    default:
      return AppMessages.processFailed;
  }
}

export interface PropertyShortlistDeps extends PropertyModuleDeps {
  identity: PropertyUserIdentity;
}

/** The tenant's shortlist of properties. */
export class PropertyShortlist extends PropertyModule {
  private readonly identity: PropertyUserIdentity;

  constructor(deps: PropertyShortlistDeps) {
    super(deps);
    this.identity = deps.identity;
  }

  /** Adds the property to the tenant's shortlist (add true) or removes it. */
  async shortlistProperties(propertyId: PropertyId, add: unknown): Promise<ShortlistResult> {
    try {
      const tenantId = await this.identity.tenantId();
      if (add === true) {
        const existing = dataOf<Row[]>(
          await this.db
            .from('properties_shortlist')
            .select('*')
            .eq('property_id', propertyId)
            .eq('user_id', tenantId),
        );
        if (existing.length > 0) return 'exists';
        const inserted = await this.db
          .from('properties_shortlist')
          .insert({ user_id: tenantId, property_id: propertyId })
          .select();
        // Added meanwhile by another request of the same tenant: it is on the list.
        if (inserted.error?.code === '23505') return 'exists';
        dataOf(inserted);
        return 'added';
      }
      dataOf(
        await this.db
          .from('properties_shortlist')
          .delete()
          .eq('user_id', tenantId)
          .eq('property_id', propertyId)
          .select(),
      );
      return 'removed';
    } catch (error) {
      return this.neutral('Changing the shortlist', error, null);
    }
  }

  /** The tenant's shortlist rows for the property (empty when it is not shortlisted). */
  async getShortlistedPropertyById(propertyId: PropertyId): Promise<Row[]> {
    try {
      const tenantId = await this.identity.tenantId();
      return dataOf<Row[]>(
        await this.db
          .from('properties_shortlist')
          .select('*')
          .eq('property_id', propertyId)
          .eq('user_id', tenantId),
      );
    } catch (error) {
      return this.logged('Reading the shortlisted property', error);
    }
  }

  /** The tenant's shortlist with each property, keeping only properties that are active and listed. */
  async getAllShortlistedProperties(): Promise<Row[]> {
    const tenantId = await this.identity.tenantId();
    const rows = dataOf<Row[]>(
      await this.db
        .from('properties_shortlist')
        .select('*, properties(*, address(*), property_status(description))')
        .eq('user_id', tenantId),
    );
    return rows.filter((row) => {
      const property = propertyOf(row);
      return property?.is_active === true && property.is_published_to_tavlo === true;
    });
  }
}
