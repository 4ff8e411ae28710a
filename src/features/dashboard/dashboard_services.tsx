import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { NotificationHelper } from '../../backend/services/notification_helper';
import type { ViewingModel } from '../../models/viewing_model';
import type { AppRouter } from '../../utils/navigation/app_navigator';
import { AppUpdate } from '../../utils/widgets/app_update_prompt';
import { showAddPropertyPlaceholder } from './tab_placeholder';
import {
  fetchViewingList,
  readNotificationCount,
  readUnreadMessageCount,
  updateViewingData,
} from './backend_reads';
import { emailVerificationGate, type EmailGate } from './email_gate';
import { showEnquirySheet, type ShowEnquirySheet } from './enquiry_sheet';

/**
 * What the frames, dashboards and side menu need from other parts of the app. Screens take them from
 * context, so a test (or a later feature) can put its own in place of any one of them.
 */
export interface DashboardServices {
  /** Unread notifications of the signed-in user; 0 on failure. */
  getNotificationCount: () => Promise<number>;
  /** Unread chat deliveries of the signed-in user; 0 on failure. */
  getUnreadMessageCount: () => Promise<number>;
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

export const defaultDashboardServices: DashboardServices = {
  getNotificationCount: readNotificationCount,
  getUnreadMessageCount: readUnreadMessageCount,
  showOptValidationBottomSheet: emailVerificationGate,
  fetchViewingList,
  updateViewingData,
  showEnquirySheet,
  redirectNotification: (router, data) => {
    if (router) NotificationHelper.redirects(router, data);
  },
  checkAppUpdate: () => new AppUpdate().checkAppUpdate(),
  addPropertyPopup: showAddPropertyPlaceholder,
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
