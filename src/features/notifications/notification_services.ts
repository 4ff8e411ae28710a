/*
 * Builds the notification helpers from the app's shared provider and session, a new instance on
 * each call.
 */
import { apiProvider, sessionHandle } from '../../constants/constants';
import { NotificationManager } from '../../backend/notification_manager';
import { NotificationUtils } from './notification_utils';

export const notificationManager = () => new NotificationManager(apiProvider);

/**
 * The user's id is passed as a function, so it is looked up when called, not fixed when the helper
 * is built.
 */
export const notificationUtils = () => new NotificationUtils(() => sessionHandle.currentUser()?.id);
