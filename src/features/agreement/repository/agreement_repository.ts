import { supabaseStorage } from '../../../constants/constants';
import type { ApiProvider } from '../../../backend/api_provider/api_provider';
import { forwardedCalls } from '../../../utils/forwarded_calls';

/**
 * The tenancy agreement feature's calls (also the purchase flow's e-signature follow-up), each handed to
 * the REST client unchanged.
 */
export class AgreementRepository extends forwardedCalls<ApiProvider>()({
  createAgreement: 'createAgreement',
  getAllAgreement: 'getAllAgreement',
  getAgreementDetails: 'getAgreementDetails',
  getAgreementByApplicationId: 'getAgreementByApplicationId',
  /** The template of the agreement's deposit scheme. */
  getAgreementPreviewURL: 'getAgreementPreviewURL',
  /** The property's certificate orders. */
  getPropertyCertificates: 'getCertificateOrdersByPropertyUuid',
  getGuarantorByAgreementTenantId: 'getGuarantorByAgreementTenantId',
  addComment: 'addAgreementComment',
  fetchAgreementCommentsById: 'fetchAgreementCommentsById',
  createEnvelope: 'createEnvelope',
}) {
  /** A link to a stored file of the agreement (a certificate, the landlord's documents) that expires. */
  signedUrl(bucket: string, path: string): Promise<string> {
    return supabaseStorage.getSignedUrl(bucket, path);
  }

  /** The public link to a stored picture, scaled to `width` when given. */
  publicUrl(bucket: string, path: string, width: number | null): Promise<string> {
    return supabaseStorage.getPublicUrl(bucket, path, width);
  }
}
