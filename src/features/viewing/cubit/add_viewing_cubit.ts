/*
 * Drives the viewing forms: each request emits a progress state, calls the repository and turns
 * the answer into a closing state. Creating and updating share one guard, the submitting state
 * itself, so a second call returns without a request. A refused invitation or update passes
 * through a pair of loaded states that keep the property list, while a refused tenant request
 * becomes an error state. The property list is one array owned by the cubit and passed to the
 * loaded states, and loading refills it in place.
 */
import { apiProvider, propertyManager } from '../../../constants/constants';
import type { JsonMap } from '../../../models/model_json';
import { Cubit } from '../../../utils/state/cubit';
import type { RestResponse } from '../../../backend/api_provider/rest_client';
import { ViewingRepository } from '../repository/viewing_repository';
import {
  AddViewingError,
  AddViewingInitial,
  AddViewingPropertiesLoaded,
  AddViewingPropertiesLoading,
  AddViewingRefresh,
  AddViewingSubmitted,
  AddViewingSubmitting,
  type AddViewingState,
  type PropertyRow,
} from './add_viewing_state';

/**
 * Stands in for whatever was thrown while loading; the error itself goes to the log.
 */
export const notProcessed = 'We were not able to process this request.';
export const noConnection = 'Unable to connect to server.';

/**
 * Dependencies left out fall back to the application's shared ones, so tests can pass fakes.
 */
export interface AddViewingCubitDeps {
  repository?: ViewingRepository;
  getMyProperties?: () => Promise<Array<Record<string, unknown>>>;
}

/** The server's reason in a refusal: its `message`, else the body as it came. */
function refusalMessage(response: RestResponse): string {
  // With status 403, the body 'Not your property' is returned as it is, and an empty body gives
  // 'The request was refused (403)'. An empty `message` does not count as a reason, so the raw
  // JSON text is returned then.
  try {
    const body = response.json() as { message?: unknown } | null;
    if (body && typeof body === 'object' && typeof body.message === 'string' && body.message !== '') {
      return body.message;
    }
  } catch {
    // Not JSON: the body itself is the reason.
  }
  return response.text !== '' ? response.text : `The request was refused (${response.status})`;
}

/** Creates viewings (a tenant's request, a landlord's invitation), changes their times, and loads the landlord's properties. */
export class AddViewingCubit extends Cubit<AddViewingState> {
  readonly viewingRepository: ViewingRepository;
  /**
   * The same array for the cubit's whole life; its contents change, the reference does not.
   */
  readonly properties: PropertyRow[] = [];
  private readonly getMyProperties: () => Promise<Array<Record<string, unknown>>>;

  constructor(deps: AddViewingCubitDeps = {}) {
    super(new AddViewingInitial());
    this.viewingRepository = deps.repository ?? new ViewingRepository(apiProvider);
    this.getMyProperties = deps.getMyProperties ?? (() => propertyManager.getMyProperties());
  }

  /** Whether a create or update is under way (the forms' Submit waits for it). */
  get isSubmitting(): boolean {
    return this.state instanceof AddViewingSubmitting;
  }

  async addUserViewing(propertyUuid: string, body: JsonMap): Promise<void> {
    if (this.isSubmitting) return;
    this.emit(new AddViewingSubmitting());
    try {
      const reply = await this.viewingRepository.addViewing(propertyUuid, body);
      // A string in place of a response is the text of a failure and is shown unchanged.
      if (typeof reply === 'string') this.emit(new AddViewingError(reply));
      else if (reply.isSuccess) this.emit(new AddViewingSubmitted());
      else this.emit(new AddViewingError(refusalMessage(reply)));
    } catch (error) {
      this.emit(new AddViewingError(String(error)));
    }
  }

  async addTenantInvitationViewing(body: JsonMap): Promise<void> {
    if (this.isSubmitting) return;
    this.emit(new AddViewingSubmitting());
    try {
      const reply = await this.viewingRepository.addTenantInvitationViewing(body);
      // Here a missing response, not a string, stands for no answer, so the cubit supplies the
      // text itself.
      if (!reply) this.emit(new AddViewingError(noConnection));
      else if (reply.isSuccess) this.emit(new AddViewingSubmitted());
      else this.refused(refusalMessage(reply));
    } catch (error) {
      this.emit(new AddViewingError(String(error)));
    }
  }

  async updateViewing(
    viewingId: string,
    start: string,
    end: string,
    comment: string | null,
    status: string,
  ): Promise<void> {
    if (this.isSubmitting) return;
    this.emit(new AddViewingSubmitting());
    try {
      const result = await this.viewingRepository.updateViewing(viewingId, start, end, comment, status, true);
      // The repository answers with plain text: exactly 'UPDATED' means success, and any other
      // text is taken as the reason for the refusal.
      if (result === 'UPDATED') this.emit(new AddViewingSubmitted());
      else this.refused(result);
    } catch (error) {
      this.emit(new AddViewingError(String(error)));
    }
  }

  /** Hands the server's reason to the form, which keeps its input, then leaves it on a loaded state. */
  private refused(message: string): void {
    // The order matters: subscribers get the reason once, and the state left standing has no
    // message. Swapped, the old reason would stay in the current state.
    this.emit(new AddViewingPropertiesLoaded(this.properties, undefined, message));
    this.emit(new AddViewingPropertiesLoaded(this.properties));
  }

  async getPropertiesAndViewing(viewingId?: string | null): Promise<void> {
    this.emit(new AddViewingPropertiesLoading());
    try {
      const rows = await this.getMyProperties();
      // Collected separately so that a failed fetch leaves the previous list untouched.
      const found: PropertyRow[] = [];
      for (const row of rows) {
        const property = row.properties as PropertyRow | null | undefined;
        if (!property) continue;
        // Rooms of a shared house are let through their house.
        if (property.parent_property_id !== null && property.parent_property_id !== undefined) continue;
        found.push(property);
      }
      // Replaces the contents in one step, so repeated loads do not pile up duplicates.
      this.properties.splice(0, this.properties.length, ...found);
      // A null, missing or empty id loads the properties alone.
      if (!viewingId) {
        this.emit(new AddViewingPropertiesLoaded(this.properties));
        return;
      }
      const viewing = await this.viewingRepository.fetchViewingDetailById(viewingId);
      this.emit(new AddViewingPropertiesLoaded(this.properties, viewing));
    } catch (error) {
      this.cubitLogger.e('The properties could not be loaded', error);
      this.emit(new AddViewingError(notProcessed));
    }
  }

  refreshView(): void {
    this.emit(new AddViewingRefresh());
  }
}
