/*
 * Checks whether a property is ready to be published and then starts the publication. The details
 * are loaded first, since the later steps need the property's id and an empty list of missing
 * details. Pressing the button then reads the EPC, and a valid one leads straight on, while any
 * other standing asks the page to show a dialog from which the user can proceed. Messages, dialogs
 * and page changes travel as one-time fields of the state, which the next change clears.
 */
import type { PropertyManager } from '../../../../backend/property_manager';
import { Cubit } from '../../../../utils/state/cubit';
import type { PropertyMap } from '../../property_rules';
import { epcStanding, missingPropertyDetails, publicationTarget } from '../details_required_rules';
import {
  epcReadFailedText,
  initialDetailsRequiredState,
  notYoursText,
  publishedText,
  publishFailedText,
  publishRefusedText,
  type DetailsRequiredState,
} from './details_required_state';

export interface DetailsRequiredDeps {
  manager: Pick<
    PropertyManager,
    | 'getPropertyIdByUUID'
    | 'getLandlordPropertyInfoByUuid'
    | 'getAllPropertyImages'
    | 'checkEPCAvailable'
    | 'updateIsPublishedTavloStatus'
  >;
  publicUrl: (bucket: string, path: string, width: number) => Promise<string>;
  /**
   * Supplies the moment the EPC is judged at; without it the current time is used.
   */
  now?: () => Date;
}

/** The pre-publication check of one property: what is missing, the EPC, and the publication itself. */
export class DetailsRequiredCubit extends Cubit<DetailsRequiredState> {
  constructor(
    readonly pid: string,
    readonly publishTo: unknown,
    private readonly deps: DetailsRequiredDeps,
  ) {
    super(initialDetailsRequiredState);
  }

  /** A copy in which the one-time messages and requests of the last state are gone. */
  private change(change: Partial<DetailsRequiredState>): void {
    // The order matters: the old state comes first, then the one-time fields are cleared, and the
    // given change comes last so that it can set one of them anew.
    this.emit({
      ...this.state,
      errorMessage: undefined,
      successMessage: undefined,
      epcDialog: undefined,
      closePage: undefined,
      openServices: undefined,
      ...change,
    });
  }

  get isValid(): boolean {
    // An empty missing list alone proves nothing before loading, so a loaded property is required
    // as well.
    return !this.state.isLoading && this.state.property !== undefined && this.state.missing.length === 0;
  }

  async getPropertyDetails(): Promise<void> {
    this.change({ isLoading: true, loadError: undefined });
    try {
      const id = await this.deps.manager.getPropertyIdByUUID(this.pid);
      const rows = await this.deps.manager.getLandlordPropertyInfoByUuid(this.pid);
      const property = (rows?.[0] as { properties?: PropertyMap } | undefined)?.properties;
      // An unknown id and a property without details end in the same message, and nothing further
      // is read.
      if (id === null || !property) {
        this.change({ isLoading: false, loadError: notYoursText });
        return;
      }
      const propertyId = String(id);
      const media = await this.deps.manager.getAllPropertyImages(propertyId, 'all');
      const imageLinks: string[] = [];
      for (const row of media) {
        // Rows without a file name give no link and do not count as images: five rows with one
        // unnamed leave four for the check of missing details.
        if (typeof row.filename !== 'string' || row.filename === '') continue;
        imageLinks.push(await this.deps.publicUrl('properties', `${propertyId}/images/${row.filename}`, 400));
      }
      this.change({
        isLoading: false,
        propertyId,
        property,
        parentProperty: (property.parent_property as PropertyMap | null | undefined) ?? undefined,
        imageLinks,
        missing: missingPropertyDetails(property, imageLinks.length),
      });
    } catch (error) {
      this.cubitLogger.e('Could not load the property for its check', error);
      this.change({ isLoading: false, loadError: notYoursText });
    }
  }

  /** The button: the EPC question first, then the publication the page was opened for. */
  async checkEPCAvailable(): Promise<void> {
    // Ignores a press while details are missing or a request is still running, so one check cannot
    // overlap another.
    if (!this.isValid || this.state.isBusy) return;
    this.change({ isBusy: true });
    let rows: Record<string, unknown>[];
    try {
      rows = await this.deps.manager.checkEPCAvailable(this.state.propertyId);
    } catch (error) {
      this.cubitLogger.e('Could not read the EPC', error);
      this.change({ isBusy: false, errorMessage: epcReadFailedText });
      return;
    }
    const standing = epcStanding(rows, (this.deps.now ?? (() => new Date()))());
    if (standing !== 'valid') {
      this.change({ isBusy: false, epcDialog: standing });
      return;
    }
    // Has to be cleared before going on: the branch that opens the services does not touch isBusy,
    // and the page would stay busy.
    this.change({ isBusy: false });
    await this.proceed();
  }

  /** What the button does after a passed check, and what "Proceed" in the EPC dialog does. */
  async proceed(): Promise<void> {
    // A target that matches neither name does nothing.
    const target = publicationTarget(this.publishTo);
    if (target === 'Tavlo') await this.proceedToTavlo();
    else if (target === 'Rightmovezoopla') this.change({ openServices: true });
  }

  private async proceedToTavlo(): Promise<void> {
    this.change({ isBusy: true });
    let published: boolean;
    try {
      // There are two ways not to succeed: a thrown error keeps the page open, while false is a
      // refusal, which closes the page with an error message.
      published = await this.deps.manager.updateIsPublishedTavloStatus(this.state.propertyId, true);
    } catch (error) {
      // The request did not go through: the page stays, so that the landlord can try again.
      this.cubitLogger.e('Could not publish the property', error);
      this.change({ isBusy: false, errorMessage: publishFailedText });
      return;
    }
    // A refusal is told as an error, never in the green confirmation.
    this.change({
      isBusy: false,
      successMessage: published ? publishedText : undefined,
      errorMessage: published ? undefined : publishRefusedText,
      closePage: true,
    });
  }
}
