import type { ApiProvider } from '../../../backend/api_provider/api_provider';

/**
 * The staff's advert review, each call handed to the REST client unchanged.
 */
export class AdvertRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  reviewAndPublishAdvert(
    ...args: Parameters<ApiProvider['reviewAndPublishAdvert']>
  ): ReturnType<ApiProvider['reviewAndPublishAdvert']> {
    return this.apiProvider.reviewAndPublishAdvert(...args);
  }

  fetchReviewHistory(
    ...args: Parameters<ApiProvider['getReviewHistory']>
  ): ReturnType<ApiProvider['getReviewHistory']> {
    return this.apiProvider.getReviewHistory(...args);
  }
}
