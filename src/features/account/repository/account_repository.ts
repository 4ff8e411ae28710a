import type { PickedUpload } from '../../../backend/supabase_storage';
import { supabase, supabaseStorage, apiProvider } from '../../../constants/constants';
import type { JsonMap } from '../../../models/model_json';
import type { ApiProvider } from '../../../backend/api_provider/api_provider';
import type { EntityInfoModel } from '../../../backend/api_provider/entity_info_model';
import type { UserInfoModel } from '../../../backend/api_provider/user_info_model';

/** The account screens' operations: each forwards to the REST client and returns its result unchanged. */
export class AccountRepository {
  constructor(private readonly api: ApiProvider = apiProvider) {}

  sendMagicLink(email: string): Promise<boolean> {
    return this.api.sendMagicLink(email);
  }

  verifyMagicLink(passcode: string, email: string): Promise<boolean> {
    return this.api.verifyMagicLink(passcode, email);
  }

  deleteAccount(email: string | null | undefined): Promise<boolean> {
    return this.api.deleteUserAccount(email);
  }

  checkPassword(password: string): Promise<boolean> {
    return this.api.checkPassword(password);
  }

  resetPassword(password: string): ReturnType<ApiProvider['resetPassword']> {
    return this.api.resetPassword(password);
  }

  getUserInformation(): Promise<UserInfoModel> {
    return this.api.getUserInformation();
  }

  getEntityInfor(profileId: string, role: string): Promise<EntityInfoModel> {
    return this.api.getEntityInfo(profileId, role);
  }

  submitContactForm(values: JsonMap): Promise<void> {
    return this.api.saveContactUsInfo(values);
  }

  editProfile(values: JsonMap): Promise<unknown[]> {
    return this.api.editProfile(values);
  }

  /**
   * Replaces the profile picture with the file (the new one is stored and recorded before the old one is
   * removed), or removes it when there is none. Null when done, else the failure's text; never raises.
   */
  async editProfileImage(file: PickedUpload | null): Promise<string | null> {
    try {
      if (file === null) await supabaseStorage.deleteProfilePicture();
      else await supabaseStorage.uploadProfileImage(file);
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  /**
   * The newsletter flag as the profile stores it, in the column the profile save writes, so saving the
   * profile keeps it as it is. Failures reach the caller.
   */
  async isNewsletterSubscribed(): Promise<boolean> {
    const { data: session } = await supabase.auth.getSession();
    const userId = session.session?.user.id;
    if (!userId) throw new Error('No signed-in user');
    const { data, error } = await supabase
      .from('profiles')
      .select('is_newsletter_subscribed')
      .eq('profile_uuid', userId);
    if (error) throw error;
    return (
      (data as Array<{ is_newsletter_subscribed?: unknown }> | null)?.[0]?.is_newsletter_subscribed === true
    );
  }
}
