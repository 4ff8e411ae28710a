import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { NotificationHelper } from '../../backend/services/notification_helper';
import type { ViewingModel } from '../../models/viewing_model';
import type { AppRouter } from '../../utils/navigation/app_navigator';
import { AppUpdate } from '../../utils/widgets/app_update_prompt';
import { ViewingRepository } from '../viewing/entry';
import { showEnquirySheet, type ShowEnquirySheet } from './enquiry_sheet';
import { followMessageDeliveries } from './message_delivery_channel';
import { apiProvider, emailGate, supabaseManager } from '../../constants/constants';

/** Runs an action only for a user whose e-mail counts as verified; otherwise asks for the passcode. */
export type EmailGate = (action: () => void) => void;

/**
 * What the frames, dashboards and side menu need from other parts of the app. Screens take them from
 * context, so a test (or a later feature) can put its own in place of any one of them.
 */
export interface DashboardServices {
  /** Unread notifications of the signed-in user; 0 on failure. */
  getNotificationCount: () => Promise<number>;
  /** Unread chat deliveries of the signed-in user; 0 on failure. */
  getUnreadMessageCount: () => Promise<number>;
  /** Calls back on every change of the signed-in user's message deliveries; returns the function that stops it. */
  followMessageDeliveries: (onChange: () => void) => () => void;
  /** Runs the action once the user's e-mail counts as verified. */
  showOptValidationBottomSheet: EmailGate;
  fetchViewingList: (
    entityType: string,
    viewingType: string,
    startLimit: number,
    endLimit: number,
  ) => Promise<ViewingModel>;
  updateViewingData: (
    viewingUuid: string,
    start: string | null,
    end: string | null,
    comments: string | null,
    status: string | null,
    isViewed?: boolean,
  ) => Promise<string>;
  showEnquirySheet: ShowEnquirySheet;
  /** Opens the screen a push message's data is about. */
  redirectNotification: (router: AppRouter | undefined, data: Record<string, unknown>) => void;
  checkAppUpdate: () => Promise<void>;
  /** The add-property dialog of wide screens. */
  addPropertyPopup: () => void;
}

// The app-wide objects are made at their first use, after start-up has set the configuration they read.
export const defaultDashboardServices: DashboardServices = {
  getNotificationCount: () => apiProvider.getNotificationCount(),
  getUnreadMessageCount: () => apiProvider.getUnreadMessageCount(),
  followMessageDeliveries,
  showOptValidationBottomSheet: (action) => emailGate(action),
  fetchViewingList: (entityType, viewingType, startLimit, endLimit) =>
    new ViewingRepository(apiProvider).fetchViewingList(entityType, viewingType, startLimit, endLimit),
  updateViewingData: (viewingUuid, start, end, comments, status, isViewed = true) =>
    apiProvider.updateViewingData(viewingUuid, start, end, comments, status, isViewed),
  showEnquirySheet,
  redirectNotification: (router, data) => {
    if (router) NotificationHelper.redirects(router, data);
  },
  checkAppUpdate: () => new AppUpdate({ versions: supabaseManager }).checkAppUpdate(),
  // The dialog's code loads when it is first opened.
  addPropertyPopup: () => {
    void import('../property/entry').then((m) => m.addPropertyPopup());
  },
};

const ServicesContext = createContext<DashboardServices>(defaultDashboardServices);

/** Puts some services in place of the defaults for the screens below. */
export function DashboardServicesProvider({
  services,
  children,
}: {
  services: Partial<DashboardServices>;
  children: ReactNode;
}) {
  const outer = useContext(ServicesContext);
  const value = useMemo(() => ({ ...outer, ...services }), [outer, services]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useDashboardServices(): DashboardServices {
  return useContext(ServicesContext);
}
