export { NotificationsSkeleton } from './widgets/notifications_skeleton';
