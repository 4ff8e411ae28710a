/*
 * Backs the contact form with two reads and one write, each ending in an emitted state. The reads
 * go through a shared helper that receives the repository, the failure state to use and the error
 * handler, so the methods here just name the state for a successful result. The write stores the
 * enquiry first and treats the support e-mail as a follow-up.
 */
import type { JsonMap } from '../../../../models/model_json';
import { Cubit } from '../../../../utils/state/cubit';
import { accountPageReads, type AccountPageReads } from '../../account_reads';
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
    this.reads = accountPageReads<ContactUsState>(
      repository,
      () => new ContactUsError(),
      (error) => this.onError(error),
    );
  }

  private readonly reads: AccountPageReads<ContactUsState>;

  async getUserInfo(): Promise<void> {
    this.emit(await this.reads.userInfo((info) => new ContactUsLoaded(info)));
  }

  /**
   * Both arguments come from the profile that getUserInfo loads, so that read has to finish first.
   * Either may be undefined, and the helper receives them as they are.
   */
  async getEntityInfo(profileId: number | string | undefined, role: string | undefined): Promise<void> {
    this.emit(await this.reads.entityInfo(profileId, role, (info) => new EntityInfoLoaded(info)));
  }

  /** Stores the enquiry, then asks for the support e-mail without waiting for it. */
  async submitContactDetails(enquiry: JsonMap): Promise<void> {
    this.emit(new ContactUsUpdating());
    // This try covers the storing alone: if it fails, no e-mail is requested and the submitted
    // state is not emitted.
    try {
      await this.repository.submitContactForm(enquiry);
    } catch (error) {
      this.onError(error);
      this.emit(new ContactUsError());
      return;
    }
    // A failed e-mail is reported through onError but does not change the state, because the
    // enquiry is already stored by then.
    void this.notices.sendEmailToSupport(enquiry).catch((error: unknown) => this.onError(error));
    this.emit(new ContactUsSubmitted());
  }
}
