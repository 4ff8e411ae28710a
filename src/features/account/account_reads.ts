import type { EntityInfoModel } from '../../backend/api_provider/entity_info_model';
import type { UserInfoModel } from '../../backend/api_provider/user_info_model';

/** What an account page reads of the signed-in user. */
export interface AccountRecords {
  getUserInformation(): Promise<UserInfoModel>;
  getEntityInfor(profileId: string, role: string): Promise<EntityInfoModel>;
}

export type AccountPageReads<State> = ReturnType<typeof accountPageReads<State>>;

/**
 * How an account page's holder reads the user's records into its next state: the loaded state, or the
 * error state when the server refuses the read (an answer that carries a `message`) or the read fails
 * (`onError` hears why).
 */
export function accountPageReads<State>(
  records: AccountRecords,
  failed: () => State,
  onError: (error: unknown) => void,
) {
  const read = async <Info extends { message?: unknown }>(
    load: () => Promise<Info>,
    loaded: (info: Info) => State | Promise<State>,
  ): Promise<State> => {
    try {
      const info = await load();
      return info.message !== undefined ? failed() : await loaded(info);
    } catch (error) {
      onError(error);
      return failed();
    }
  };
  return {
    /** The user's profile. */
    userInfo: (loaded: (info: UserInfoModel) => State | Promise<State>) =>
      read(() => records.getUserInformation(), loaded),
    /** The user's landlord or tenant record, with the profile id and role as the page holds them. */
    entityInfo: (
      profileId: number | string | undefined,
      role: string | undefined,
      loaded: (info: EntityInfoModel) => State,
    ) => read(() => records.getEntityInfor(String(profileId ?? ''), role ?? ''), loaded),
  };
}
