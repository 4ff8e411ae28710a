import { apiProvider } from '../../../../constants/constants';
import type { AddressModel } from '../../../../models/address_model';
import { BankDetail, CreateAgreementModel } from '../../../../models/agreement_model';
import type { ApplicationModel } from '../../../../models/application_model';
import type { GuarantorModel } from '../../../../models/guarantor_model';
import { Cubit } from '../../../../utils/state/cubit';
import { AgreementRepository } from '../../repository/agreement_repository';
import {
  CreateAgreementCreated,
  CreateAgreementCreating,
  CreateAgreementError,
  CreateAgreementInitial,
  CreateAgreementLoaded,
  type CreateAgreementState,
} from './create_agreement_state';

export interface CreateAgreementCubitDeps {
  repository?: Pick<AgreementRepository, 'createAgreement'>;
  getGuarantor?: (applicationTenantId: string) => Promise<GuarantorModel[] | null>;
}

/** "Street, City"; the street and its comma are left out when there is no street. */
export function addressSummary(address: AddressModel | undefined): string {
  const city = address?.city ?? '';
  return address?.street ? `${address.street}, ${city}` : city;
}

/** The landlord's request that turns a confirmed application into an agreement. */
export class CreateAgreementCubit extends Cubit<CreateAgreementState> {
  readonly agreement = new CreateAgreementModel();
  landlordAddressText = '';
  pickedAddress: AddressModel | null = null;
  private readonly repository: Pick<AgreementRepository, 'createAgreement'>;
  private readonly getGuarantor: (applicationTenantId: string) => Promise<GuarantorModel[] | null>;
  private inFlight = false;

  constructor(
    readonly application: ApplicationModel,
    deps: CreateAgreementCubitDeps = {},
  ) {
    super(new CreateAgreementInitial());
    this.repository = deps.repository ?? new AgreementRepository(apiProvider);
    this.getGuarantor = deps.getGuarantor ?? ((id) => apiProvider.getGuarantor(id));
    const landlordAddress = application.landlords?.address;
    if (landlordAddress) {
      this.landlordAddressText = addressSummary(landlordAddress);
      this.agreement.address = landlordAddress;
    }
  }

  get isCreating(): boolean {
    return this.inFlight;
  }

  async init(): Promise<void> {
    this.agreement.applicationId = this.application.applicationId;
    this.agreement.bankDetail = new BankDetail();
    const applicants = this.application.applicationTenantsModel;
    if (!applicants) {
      this.emit(new CreateAgreementError());
      return;
    }
    for (const applicant of applicants) {
      try {
        const found = await this.getGuarantor(applicant.applicationTenantId ?? '');
        applicant.guarantor = found?.[0];
      } catch (error) {
        this.cubitLogger.w('Could not read an applicant guarantor', error);
        applicant.guarantor = undefined;
      }
    }
    this.emit(new CreateAgreementLoaded());
  }

  /**
   * Sends the request once: while one is on its way a second call sends nothing, so a double tap
   * cannot make two agreements. The new agreement's uuid, or null when it was not created.
   */
  async createAgreement(): Promise<string | null> {
    if (this.inFlight) return null;
    this.inFlight = true;
    this.emit(new CreateAgreementCreating());
    try {
      return await this.repository.createAgreement(this.agreement);
    } catch {
      // The request carries bank details: the failure is reported to the user, not written to the log.
      return null;
    } finally {
      this.inFlight = false;
      this.emit(new CreateAgreementCreated());
    }
  }

  chooseScheme(code: string): void {
    this.agreement.depositRegistrationSchemeType = code;
  }

  /** Written as the landlord types; the bank details stay in this request and are never logged. */
  setBankField(key: 'accountName' | 'accountNumber' | 'sortCode', value: string): void {
    this.agreement.bankDetail ??= new BankDetail();
    this.agreement.bankDetail[key] = value;
  }

  updateLandlordAddressOnAgreement(address: AddressModel | null | undefined): void {
    if (!address) return;
    this.pickedAddress = address;
    this.agreement.address = address;
    this.landlordAddressText = addressSummary(address);
  }
}
