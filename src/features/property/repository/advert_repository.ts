import { forwardingRepository } from './api_forwarding';

/**
 * The staff's advert review, each call handed to the REST client unchanged.
 */
export class AdvertRepository extends forwardingRepository({
  reviewAndPublishAdvert: 'reviewAndPublishAdvert',
  fetchReviewHistory: 'getReviewHistory',
}) {}
