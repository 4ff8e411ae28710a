// What other features may use of viewings.
export { ViewingRepository } from './repository/viewing_repository';
