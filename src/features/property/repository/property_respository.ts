import { forwardingRepository } from './api_forwarding';

/**
 * The property feature's calls on photo order and the property's agreement, each handed to the REST
 * client unchanged.
 */
export class PropertyRepository extends forwardingRepository({
  updateImageIndex: 'updateImageIndex',
  getAgreementDetailsByPropertyId: 'getAgreementDetailsByPropertyId',
}) {}
