// What other features may use of the account pages.
export { AccountRepository } from './repository/account_repository';
