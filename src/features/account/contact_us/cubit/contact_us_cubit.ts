import type { JsonMap } from '../../../../models/model_json';
import { Cubit } from '../../../../utils/state/cubit';
import { AccountRepository } from '../../repository/account_repository';
import type { EmailNotificationService } from '../../../../backend/services/email_notification_service';
import {
  ContactUsError,
  ContactUsInitial,
  ContactUsLoaded,
  ContactUsSubmitted,
  ContactUsUpdating,
  EntityInfoLoaded,
  type ContactUsState,
} from './contact_us_state';
import { emailNotificationService } from '../../../../constants/constants';

export type ContactRepository = Pick<
  AccountRepository,
  'getUserInformation' | 'getEntityInfor' | 'submitContactForm'
>;
export type SupportNotices = Pick<EmailNotificationService, 'sendEmailToSupport'>;

/** Loads who is writing and sends the contact form's enquiry to support. */
export class ContactUsCubit extends Cubit<ContactUsState> {
  constructor(
    private readonly repository: ContactRepository = new AccountRepository(),
    private readonly notices: SupportNotices = emailNotificationService,
  ) {
    super(new ContactUsInitial());
  }

  async getUserInfo(): Promise<void> {
    try {
      const info = await this.repository.getUserInformation();
      this.emit(info.message !== undefined ? new ContactUsError() : new ContactUsLoaded(info));
    } catch (error) {
      this.onError(error);
      this.emit(new ContactUsError());
    }
  }

  async getEntityInfo(profileId: number | string | undefined, role: string | undefined): Promise<void> {
    try {
      const info = await this.repository.getEntityInfor(String(profileId ?? ''), role ?? '');
      this.emit(info.message !== undefined ? new ContactUsError() : new EntityInfoLoaded(info));
    } catch (error) {
      this.onError(error);
      this.emit(new ContactUsError());
    }
  }

  /** Stores the enquiry, then asks for the support e-mail without waiting for it. */
  async submitContactDetails(enquiry: JsonMap): Promise<void> {
    this.emit(new ContactUsUpdating());
    try {
      await this.repository.submitContactForm(enquiry);
    } catch (error) {
      this.onError(error);
      this.emit(new ContactUsError());
      return;
    }
    void this.notices.sendEmailToSupport(enquiry).catch((error: unknown) => this.onError(error));
    this.emit(new ContactUsSubmitted());
  }
}
