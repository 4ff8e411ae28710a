import { forwardingRepository } from './api_forwarding';

/**
 * The rooms of a shared house, each call handed to the REST client unchanged.
 */
export class RoomsRepository extends forwardingRepository({
  createSubProperties: 'createSubProperties',
  checkSubPropertiesExists: 'checkSubPropertiesExists',
}) {}
