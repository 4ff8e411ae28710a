import { stateFamily } from '../../../utils/state/state_family';
/** The search page's states: they carry no data, the page reads the holder's fields. */
export abstract class SearchState extends stateFamily('SearchState') {}

export class SearchInitial extends SearchState {}
export class SearchLoading extends SearchState {}
export class SearchLoaded extends SearchState {}
export class SearchPaginating extends SearchState {}
/** The last window could not be loaded; the page offers to ask again. */
export class SearchError extends SearchState {}
