import { dataOf } from './property_backend_error';
import { advertInReview, advertPublished, type PortalClient } from './property_media';
import { LandlordEditModule, type PropertyId, type Row } from './property_module_support';

/** Where the property is listed: the app's own listing, the portal flags, the portal adverts and leads. */
export class PropertyListing extends LandlordEditModule {
  /**
   * Lists the property on the app's own listing (or takes it off), then asks for a review. False,
   * writing nothing, when the property is not the user's.
   */
  async updateIsPublishedTavloStatus(propertyId: PropertyId, flag: boolean): Promise<boolean> {
    return this.ownEdit('Changing the listing flag', propertyId, async () => {
      dataOf(
        await this.db
          .from('properties')
          .update({ is_published_to_tavlo: flag })
          .eq('property_id', propertyId),
      );
    });
  }

  /** Sets the Zoopla flag; true when a row changed, false when none did (or may not), null on failure. */
  async updateZooplaStatus(propertyId: PropertyId, flag: boolean): Promise<boolean | null> {
    return this.setPortalFlag('is_published_to_zoopla', propertyId, flag);
  }

  /** Sets the Rightmove flag; true when a row changed, false when none did (or may not), null on failure. */
  async updateRightmoveStatus(propertyId: PropertyId, flag: boolean): Promise<boolean | null> {
    return this.setPortalFlag('is_published_to_rightmove', propertyId, flag);
  }

  private async setPortalFlag(
    column: 'is_published_to_zoopla' | 'is_published_to_rightmove',
    propertyId: PropertyId,
    flag: boolean,
  ): Promise<boolean | null> {
    try {
      const rows = dataOf<Row[]>(
        await this.db
          .from('properties')
          .update({ [column]: flag })
          .eq('property_id', propertyId)
          .select('property_id'),
      );
      return rows.length > 0;
    } catch (error) {
      return this.neutral('Changing the portal flag', error, null);
    }
  }

  /** Sends every published advert of the property back to review; true when the request went through. */
  async setAdvertStatusToReview(propertyId: PropertyId): Promise<true | null> {
    try {
      dataOf(await this.advertsBackToReview(propertyId).eq('status', advertPublished));
      return true;
    } catch (error) {
      return this.neutral('Sending the adverts for review', error, null);
    }
  }

  /** Sends the property's advert on one portal to review; true when a row changed, null on failure. */
  async setAdvertStatusToReviewByClient(
    portal: PortalClient,
    propertyId: PropertyId,
  ): Promise<boolean | null> {
    try {
      const rows = dataOf<Row[]>(
        await this.advertsBackToReview(propertyId).eq('client_name', portal).select('property_id'),
      );
      return rows.length > 0;
    } catch (error) {
      return this.neutral('Sending the portal advert for review', error, null);
    }
  }

  /** The update that puts the property's adverts back in review, for the caller to narrow to some of them. */
  private advertsBackToReview(propertyId: PropertyId) {
    return this.db
      .from('rightmove_properties')
      .update({ status: advertInReview })
      .eq('property_id', propertyId);
  }

  /** The property's advert rows, one per portal it is advertised on; null on failure. */
  async getPropertyAdvert(propertyId: PropertyId): Promise<Row[] | null> {
    try {
      return dataOf<Row[]>(
        await this.db
          .from('rightmove_properties')
          .select('status, client_name, rightmove_id, zoopla_url')
          .eq('property_id', propertyId),
      );
    } catch (error) {
      return this.neutral('Reading the portal adverts', error, null);
    }
  }

  /**
   * Records the viewing a portal lead was invited to. True when the lead's row changed, false when no
   * lead of the user's properties has that uuid, null on failure.
   */
  async updateViewingId(leadUuid: string, viewingId: PropertyId): Promise<boolean | null> {
    try {
      const rows = dataOf<Row[]>(
        await this.db
          .from('rightmove_leads')
          .update({ viewing_id: viewingId, is_invite_send: true })
          .eq('rightmove_lead_uuid', leadUuid)
          .select('rightmove_lead_uuid'),
      );
      return rows.length > 0;
    } catch (error) {
      return this.neutral('Recording the viewing of the lead', error, null);
    }
  }
}
