import type { Profiles } from '../../../models/profiles';

export abstract class ProfilesState {
  get family(): 'ProfilesState' {
    return 'ProfilesState';
  }
}

export class ProfilesInitial extends ProfilesState {}

export class ProfilesLoaded extends ProfilesState {
  /** The holder's own map, by numeric profile id as text (the same map object every time). */
  constructor(readonly profiles: Map<string, Profiles>) {
    super();
  }
}
