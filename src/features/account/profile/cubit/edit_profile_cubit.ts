import type { PickedUpload } from '../../../../backend/supabase_storage';
import { AddressModel } from '../../../../models/address_model';
import type { JsonMap } from '../../../../models/model_json';
import { fieldRefusal } from '../../../../utils/field_refusal';
import { Cubit } from '../../../../utils/state/cubit';
import { accountPageReads, type AccountPageReads } from '../../account_reads';
import { AccountRepository } from '../../repository/account_repository';
import {
  EditProfileError,
  EditProfileInitial,
  EditProfileLoaded,
  EditProfilePictureUpdating,
  EditProfileUpdated,
  EditProfileUpdating,
  EntityInfoLoaded,
  type EditProfileState,
} from './edit_profile_state';
import { apiProvider } from '../../../../constants/constants';

export type ProfileRepository = Pick<
  AccountRepository,
  'getUserInformation' | 'isNewsletterSubscribed' | 'getEntityInfor' | 'editProfile' | 'editProfileImage'
>;

/** The REST API's address records and the landlord's or tenant's link to one. */
export interface AddressOperations {
  addAddress(address: AddressModel): Promise<string | null>;
  updateAddress(address: AddressModel): Promise<string | null>;
  updateLandlord(values: JsonMap): Promise<boolean>;
  updateTenant(values: JsonMap): Promise<boolean>;
}

/**
 * Stores the address picked on the profile page: a first address is created and linked to the user's
 * landlord or tenant record; a later one replaces the stored record in place. True when done.
 */
export async function saveProfileAddress(
  picked: AddressModel,
  stored: AddressModel | undefined,
  role: string | undefined,
  operations: AddressOperations = apiProvider,
): Promise<boolean> {
  if (stored !== undefined) {
    const replacement = new AddressModel({ ...picked, addressId: stored.addressId });
    return (await operations.updateAddress(replacement)) !== null;
  }
  const id = await operations.addAddress(picked);
  if (id === null) return false;
  const lower = (role ?? '').toLowerCase();
  if (lower === 'landlord') return operations.updateLandlord({ addressId: id });
  if (lower === 'tenant') return operations.updateTenant({ addressId: id });
  return false;
}

const fieldWords = {
  first_name: 'The first name',
  last_name: 'The last name',
  mobile: 'The contact number',
  phone: 'The alternate contact number',
};

/** Why the server refused a save of the profile as typed, in the form's words; null for any other failure. */
export function profileRefusal(error: unknown): string | null {
  return fieldRefusal(error, ['PGRST102', '22P02'], fieldWords);
}

/** Reads and saves the signed-in user's profile and picture. */
export class EditProfileCubit extends Cubit<EditProfileState> {
  constructor(private readonly repository: ProfileRepository = new AccountRepository()) {
    super(new EditProfileInitial());
    this.reads = accountPageReads<EditProfileState>(
      repository,
      () => new EditProfileError(),
      (error) => this.onError(error),
    );
  }

  private readonly reads: AccountPageReads<EditProfileState>;

  async getUserInfo(): Promise<void> {
    this.emit(
      await this.reads.userInfo(
        async (info) => new EditProfileLoaded(info, await this.repository.isNewsletterSubscribed()),
      ),
    );
  }

  async getEntityInfo(profileId: number | string | undefined, role: string | undefined): Promise<void> {
    this.emit(await this.reads.entityInfo(profileId, role, (info) => new EntityInfoLoaded(info)));
  }

  async editProfile(changes: JsonMap): Promise<void> {
    this.emit(new EditProfileUpdating());
    try {
      await this.repository.editProfile(changes);
      this.emit(new EditProfileUpdated());
    } catch (error) {
      this.onError(error);
      this.emit(new EditProfileError(profileRefusal(error)));
    }
  }

  /** Replaces (or with nothing removes) the picture; null when done, else the failure's text. */
  async editProfileImage(file: PickedUpload | null): Promise<string | null> {
    this.emit(new EditProfilePictureUpdating());
    try {
      return await this.repository.editProfileImage(file);
    } catch (error) {
      this.onError(error);
      return error instanceof Error ? error.message : String(error);
    }
  }
}
