import { supabaseStorage } from '../../../constants/constants';
import type { ApiProvider } from '../../../backend/api_provider/api_provider';

/**
 * The tenancy agreement feature's calls (also the purchase flow's e-signature follow-up), each handed to
 * the REST client unchanged.
 */
export class AgreementRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  /** A link to a stored file of the agreement (a certificate, the landlord's documents) that expires. */
  signedUrl(bucket: string, path: string): Promise<string> {
    return supabaseStorage.getSignedUrl(bucket, path);
  }

  /** The public link to a stored picture, scaled to `width` when given. */
  publicUrl(bucket: string, path: string, width: number | null): Promise<string> {
    return supabaseStorage.getPublicUrl(bucket, path, width);
  }

  createAgreement(
    ...args: Parameters<ApiProvider['createAgreement']>
  ): ReturnType<ApiProvider['createAgreement']> {
    return this.apiProvider.createAgreement(...args);
  }

  getAllAgreement(
    ...args: Parameters<ApiProvider['getAllAgreement']>
  ): ReturnType<ApiProvider['getAllAgreement']> {
    return this.apiProvider.getAllAgreement(...args);
  }

  getAgreementDetails(
    ...args: Parameters<ApiProvider['getAgreementDetails']>
  ): ReturnType<ApiProvider['getAgreementDetails']> {
    return this.apiProvider.getAgreementDetails(...args);
  }

  getAgreementByApplicationId(
    ...args: Parameters<ApiProvider['getAgreementByApplicationId']>
  ): ReturnType<ApiProvider['getAgreementByApplicationId']> {
    return this.apiProvider.getAgreementByApplicationId(...args);
  }

  /** The template of the agreement's deposit scheme. */
  getAgreementPreviewURL(
    ...args: Parameters<ApiProvider['getAgreementPreviewURL']>
  ): ReturnType<ApiProvider['getAgreementPreviewURL']> {
    return this.apiProvider.getAgreementPreviewURL(...args);
  }

  /** The property's certificate orders. */
  getPropertyCertificates(
    ...args: Parameters<ApiProvider['getCertificateOrdersByPropertyUuid']>
  ): ReturnType<ApiProvider['getCertificateOrdersByPropertyUuid']> {
    return this.apiProvider.getCertificateOrdersByPropertyUuid(...args);
  }

  getGuarantorByAgreementTenantId(
    ...args: Parameters<ApiProvider['getGuarantorByAgreementTenantId']>
  ): ReturnType<ApiProvider['getGuarantorByAgreementTenantId']> {
    return this.apiProvider.getGuarantorByAgreementTenantId(...args);
  }

  addComment(
    ...args: Parameters<ApiProvider['addAgreementComment']>
  ): ReturnType<ApiProvider['addAgreementComment']> {
    return this.apiProvider.addAgreementComment(...args);
  }

  fetchAgreementCommentsById(
    ...args: Parameters<ApiProvider['fetchAgreementCommentsById']>
  ): ReturnType<ApiProvider['fetchAgreementCommentsById']> {
    return this.apiProvider.fetchAgreementCommentsById(...args);
  }

  createEnvelope(
    ...args: Parameters<ApiProvider['createEnvelope']>
  ): ReturnType<ApiProvider['createEnvelope']> {
    return this.apiProvider.createEnvelope(...args);
  }
}
