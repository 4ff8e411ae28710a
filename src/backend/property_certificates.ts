import { PropertyBackendError, dataOf, firstRow } from './property_backend_error';
import { certificateLinkSeconds, certificateObjectPath, signedPropertyLink } from './property_media';
import {
  LandlordEditModule,
  type LandlordEditDeps,
  type PropertyId,
  type Row,
} from './property_module_support';

export interface PropertyCertificatesDeps extends LandlordEditDeps {
  /** The property id of a uuid; null (the failure logged) when it cannot be read. */
  propertyIdOf: (propertyUuid: string) => Promise<number | null>;
}

export interface CertificateWriteOptions {
  /**
   * Whether the property's adverts go back to review. A certificate that staff attach to an order they
   * fulfilled is their own work and must not take the landlord's adverts off the portals.
   */
  askForReview?: boolean;
}

/** The property's safety certificates: their rows and the signed links to their files. */
export class PropertyCertificates extends LandlordEditModule {
  private readonly propertyIdOf: (propertyUuid: string) => Promise<number | null>;

  constructor(deps: PropertyCertificatesDeps) {
    super(deps);
    this.propertyIdOf = deps.propertyIdOf;
  }

  /** The property's certificates, newest first (none when the property id cannot be read). */
  async getPropertyCertificates(propertyUuid: string): Promise<Row[]> {
    const propertyId = await this.propertyIdOf(propertyUuid);
    // The id read has already logged its failure; there is nothing to look for without an id.
    if (propertyId === null) return [];
    try {
      return dataOf<Row[]>(
        await this.db
          .from('certificates')
          .select('*')
          .eq('property_id', propertyId)
          .order('certificate_id', { ascending: false }),
      );
    } catch (error) {
      return this.logged('Reading the property certificates', error);
    }
  }

  /**
   * The certificate's rows, the first one's `filename` made a signed link of its file (400 pixels wide
   * unless it is a PDF): certificates are not public. A file that cannot be signed (it is gone) is
   * logged and its link left null, so the certificate's details still read. Fails when no certificate
   * has that uuid.
   */
  async getPropertyCertificateById(certificateUuid: string | null): Promise<Row[]> {
    let rows: Row[];
    try {
      rows = dataOf<Row[]>(
        await this.db
          .from('certificates')
          .select('*')
          .eq('certificate_uuid', certificateUuid ?? ''),
      );
    } catch (error) {
      return this.logged('Reading the certificate', error);
    }
    const certificate = firstRow(rows, 'certificate with that uuid');
    const path = certificateObjectPath(certificate.property_id, certificate.filename);
    try {
      certificate.filename = await signedPropertyLink(this.db, path, certificateLinkSeconds);
    } catch (error) {
      if (!(error instanceof PropertyBackendError)) throw error;
      this.log.error('Signing the certificate file failed', error);
      certificate.filename = null;
    }
    return rows;
  }

  /** The property's EPC rows (none when it has no EPC). */
  async checkEPCAvailable(propertyId: PropertyId): Promise<Row[]> {
    try {
      return dataOf<Row[]>(
        await this.db.from('certificates').select('*').eq('property_id', propertyId).eq('type', 'EPC'),
      );
    } catch (error) {
      return this.logged('Reading the EPC', error);
    }
  }

  /**
   * Writes the row of a stored certificate, then asks for a review; the inserted rows with their ids and
   * file names.
   */
  async addPropertyCertificate(
    certificate: Row,
    { askForReview = true }: CertificateWriteOptions = {},
  ): Promise<Row[]> {
    try {
      const rows = dataOf<Row[]>(
        await this.db.from('certificates').insert(certificate).select('certificate_id, filename'),
      );
      if (askForReview) await this.requestReview(certificate.property_id as PropertyId);
      return rows;
    } catch (error) {
      return this.logged('Adding the certificate', error);
    }
  }

  /**
   * Removes a certificate of the property: the safety-certificate orders it fulfilled keep their rows and
   * only lose it, then its row goes and a review is asked for. False, changing nothing, when the property
   * is not the user's or the certificate is not one of this property (so no other property's orders are
   * touched).
   */
  async deletePropertyCertificate(propertyId: PropertyId, certificateId: PropertyId): Promise<boolean> {
    return this.ownEdit('Removing the certificate', propertyId, async () => {
      const own = dataOf<Row[]>(
        await this.db
          .from('certificates')
          .select('certificate_id')
          .eq('property_id', propertyId)
          .eq('certificate_id', certificateId),
      );
      if (own.length === 0) return false;
      dataOf(
        await this.db
          .from('certificate_order')
          .update({ certificate_id: null })
          .eq('certificate_id', certificateId),
      );
      dataOf(
        await this.db
          .from('certificates')
          .delete()
          .eq('property_id', propertyId)
          .eq('certificate_id', certificateId),
      );
      return true;
    });
  }
}
