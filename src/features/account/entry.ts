// What other features may use of the account pages.
export { AccountRepository } from './repository/account_repository';
export { ProfilePictureWidget } from './profile/screens/profile_picture_widget';
export { commentWriterAvatar, ProfileCardAvatar } from './profile/screens/profile_card_avatar';
