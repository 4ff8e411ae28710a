/*
 * Keeps the texts of a guarantor form and turns them into an add, update or delete call. init
 * fills the fields from an existing guarantor, and record() builds the request body from whatever
 * they hold when a save runs. The loaded state carries no data and is emitted again after a
 * change, so listeners reread the fields and busy flags from the cubit.
 */
import { apiProvider } from '../../../../constants/constants';
import type { AddressModel } from '../../../../models/address_model';
import type { GuarantorModel } from '../../../../models/guarantor_model';
import type { JsonMap } from '../../../../models/model_json';
import { Cubit } from '../../../../utils/state/cubit';
import { addressText } from '../../address_history';
import { ApplicationRepository } from '../../repository/application_repository';
import { stateFamily } from '../../../../utils/state/state_family';

export abstract class GuarantorState extends stateFamily('GuarantorState') {}
export class GuarantorInitial extends GuarantorState {}
export class GuarantorLoaded extends GuarantorState {}

/**
 * Narrowed to the four calls used here, so a test can pass a plain object instead of a whole
 * repository.
 */
type GuarantorCalls = Pick<
  ApplicationRepository,
  'addAddress' | 'addGuarantor' | 'updateGuarantor' | 'deleteGuarantor'
>;

/** One applicant's guarantor being added, changed or removed. */
export class GuarantorCubit extends Cubit<GuarantorState> {
  nameText = '';
  mobileText = '';
  emailText = '';
  relationText = '';
  addressTextValue = '';
  pickedAddress?: AddressModel;
  isSaving = false;
  isDeleting = false;

  constructor(
    readonly applicationTenantId: string,
    readonly guarantor: GuarantorModel | undefined,
    private readonly repository: GuarantorCalls = new ApplicationRepository(apiProvider),
  ) {
    super(new GuarantorInitial());
  }

  private loaded(): void {
    this.emit(new GuarantorLoaded());
  }

  init(): void {
    const g = this.guarantor;
    if (g) {
      this.nameText = `${g.firstName ?? ''} ${g.lastName ?? ''}`;
      this.mobileText = g.mobile ?? '';
      this.emailText = g.email ?? '';
      this.relationText = g.relation ?? '';
      // Fills the shown text only. pickedAddress stays unset, so an update without a new pick
      // sends a null addressId.
      if (g.address) this.addressTextValue = `${g.address.street ?? ''} ${g.address.city ?? ''}`;
    }
    this.loaded();
  }

  updateAddressTenant(address: AddressModel | undefined | null): void {
    this.pickedAddress = address ?? undefined;
    if (address) this.addressTextValue = addressText(address);
    this.loaded();
  }

  private async record(): Promise<JsonMap> {
    // " Rita  de  Shah " gives Rita, de, Shah. A blank name splits into one empty word, so both
    // name fields are sent empty.
    const words = this.nameText.trim().split(/\s+/);
    // The address has to be stored first, since the guarantor's record refers to it by the id that
    // comes back.
    const addressId = this.pickedAddress ? await this.repository.addAddress(this.pickedAddress) : null;
    return {
      firstName: words[0] ?? '',
      lastName: words.at(-1) ?? '',
      mobile: this.mobileText,
      email: this.emailText,
      addressId,
      relation: this.relationText,
      applicationTenantId: this.applicationTenantId,
    };
  }

  private async saving(run: () => Promise<boolean>): Promise<boolean> {
    this.isSaving = true;
    this.loaded();
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // clear isSaving while the save is still going.
      return await run();
    } finally {
      this.isSaving = false;
      this.loaded();
    }
  }

  addGuarantor(): Promise<boolean> {
    // record() runs inside the callback, so isSaving also covers the storing of the address.
    return this.saving(async () => this.repository.addGuarantor(await this.record()));
  }

  updateGuarantor(): Promise<boolean> {
    return this.saving(async () =>
      this.repository.updateGuarantor(await this.record(), this.guarantor?.guarantorUuid ?? ''),
    );
  }

  async deleteGuarantor(): Promise<boolean> {
    this.isDeleting = true;
    this.loaded();
    try {
      // Awaited for the same reason as in saving(). A rejection still clears isDeleting and then
      // reaches the caller.
      return await this.repository.deleteGuarantor(this.guarantor?.guarantorUuid ?? '');
    } finally {
      this.isDeleting = false;
      this.loaded();
    }
  }
}
