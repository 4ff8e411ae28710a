/*
 * Loads one tenancy agreement and turns it into plain fields for a screen, while emitted states
 * tell the screen when to read them. getAgreementDetails does the main work: it fills the fields
 * in a fixed order, and the stored-file path, the preview link and the rent recalculation then
 * work from what it left behind. Before that load they see an empty AgreementModel, a null
 * property id and a null rent frequency. The certificate check stands apart: it takes its property
 * uuid as an argument and reports through a state of its own. Network, storage and session access
 * come in through optional dependencies with defaults.
 */
import { apiProvider, propertyManager, sessionHandle } from '../../../../constants/constants';
import { AgreementModel, type AgreementTenantModel } from '../../../../models/agreement_model';
import { autoUpdateDepositValue } from '../../../../utils/property';
import { SecureStorage } from '../../../../utils/secure_storage';
import { Cubit } from '../../../../utils/state/cubit';
import { certificateStatus, oldestTenantsFirst, readDate } from '../../agreement_rules';
import { AgreementRepository } from '../../repository/agreement_repository';
import {
  AgreementError,
  AgreementInitial,
  AgreementLoaded,
  AgreementLoading,
  AgreementOrderCertificates,
  type AgreementState,
} from './agreement_state';

type CertificateRow = Record<string, unknown>;

/**
 * Every dependency is optional and narrowed to the calls used here, so a caller can replace one
 * with a plain object and leave the others on their defaults.
 */
export interface AgreementCubitDeps {
  repository?: Pick<
    AgreementRepository,
    | 'getAgreementDetails'
    | 'getGuarantorByAgreementTenantId'
    | 'getAgreementPreviewURL'
    | 'getPropertyCertificates'
  >;
  properties?: {
    getPropertyIdByUUID(propertyUuid: string): Promise<number | null>;
    getPropertyCertificates(propertyUuid: string): Promise<CertificateRow[]>;
  };
  files?: {
    signedUrl(bucket: string, path: string): Promise<string>;
    publicUrl(bucket: string, path: string, width: number | null): Promise<string>;
  };
  storage?: { read(key: string): Promise<string | null> };
  userId?: () => Promise<string | null>;
}

const previewWidth = 1024;

/** The e-signature slot of the viewer: the landlord's own, or the viewer's own tenant row; never another's. */
export function signingTokenFor(
  agreement: AgreementModel,
  role: string | null,
  userId: string | null,
): string | null {
  // `||` rather than `??`, so an empty token also becomes null and callers have a single "nothing
  // to sign" value to test for.
  if (role === 'landlord') return agreement.landlordESignToken || null;
  if (role === 'tenant') return ownTenantRow(agreement, userId)?.eSignToken || null;
  // Roles are compared exactly, so the caller must pass them in lower case, as getAgreementDetails
  // does; a null or different role gets no token.
  return null;
}

/**
 * Matches on the profile uuid nested in the row. A row without a tenant or profile compares as
 * undefined and cannot match, and the first match wins.
 */
export function ownTenantRow(agreement: AgreementModel, userId: string | null): AgreementTenantModel | null {
  if (!userId) return null;
  return (agreement.agreementTenants ?? []).find((t) => t.tenant?.profiles?.profileUuid === userId) ?? null;
}

/**
 * Zero counts as "not set", so the property's figure takes over: value 0 with fallback 950 gives
 * "950", 800 with 950 gives "800", and both missing gives "0". NaN does not fall back; it fails
 * the finite check and gives "0".
 */
function amountText(value: number | undefined, fallback: number | undefined): string {
  const amount = value === undefined || value === 0 ? (fallback ?? 0) : value;
  return Number.isFinite(amount) ? String(amount) : '0';
}

/** One tenancy agreement: its terms, who of the viewer's side has signed, the viewer's token and the files. */
export class AgreementCubit extends Cubit<AgreementState> {
  agreement = new AgreementModel();
  propertyId: number | null = null;
  rentText = '';
  depositText = '';
  holdingDepositText = '';
  rentFrequency: string | null = null;
  /** Null when the agreement has no such date: the screen shows "-", never a stand-in day. */
  tenancyStart: Date | null = null;
  tenancyEnd: Date | null = null;
  rentDueDay = 1;
  role: string | null = null;
  /**
   * Both flags speak of the viewer's own signature. Each also requires the matching role, so at
   * most one of them is true after a load.
   */
  landlordSigned = false;
  tenantSigned = false;
  /** Held only in memory for the e-signature page of this viewer. */
  signingToken: string | null = null;

  private readonly repository: NonNullable<AgreementCubitDeps['repository']>;
  private readonly properties: NonNullable<AgreementCubitDeps['properties']>;
  private readonly files: NonNullable<AgreementCubitDeps['files']>;
  private readonly storage: NonNullable<AgreementCubitDeps['storage']>;
  private readonly userId: () => Promise<string | null>;

  constructor(
    readonly agreementUuid: string,
    deps: AgreementCubitDeps = {},
  ) {
    super(new AgreementInitial());
    // Serves as the default for both the agreement calls and the file links, hence one shared
    // instance.
    const repository = new AgreementRepository(apiProvider);
    this.repository = deps.repository ?? repository;
    this.properties = deps.properties ?? propertyManager;
    this.files = deps.files ?? repository;
    this.storage = deps.storage ?? SecureStorage;
    // The session is read at each call, not at construction, so a sign-in that happens in between
    // is seen; no session gives null.
    this.userId = deps.userId ?? (async () => (await sessionHandle.session())?.user.id ?? null);
  }

  /**
   * Runs its reads one after another and emits the loaded state last, so a listener finds every
   * field set by then. Exceptions end in the error state instead of a rejected promise. Fields
   * assigned before a failure keep their new values, so the error state does not mean that they
   * are empty.
   */
  async getAgreementDetails(): Promise<void> {
    this.emit(new AgreementLoading());
    try {
      const stored = await this.storage.read('userRole');
      if (stored === null) this.emit(new AgreementError());
      this.role = stored === null ? null : stored.toLowerCase();

      const agreement = await this.repository.getAgreementDetails(this.agreementUuid);
      // A refused or failed read comes back as an empty record: there is nothing to show.
      if (!agreement.agreementUuid) {
        this.emit(new AgreementError());
        return;
      }
      // Oldest first, for both the tenants list and the signing list.
      if (agreement.agreementTenants)
        agreement.agreementTenants = oldestTenantsFirst(agreement.agreementTenants);
      this.agreement = agreement;
      this.tenancyStart = readDate(agreement.tenancyStartDate);
      this.tenancyEnd = readDate(agreement.tenancyEndDate);
      // parseInt keeps the leading digits, so "15th" gives 15; a missing date or text without a
      // leading number gives day 1.
      const due = Number.parseInt(agreement.rentDueDate ?? '1', 10);
      this.rentDueDay = Number.isNaN(due) ? 1 : due;
      this.rentFrequency = agreement.rentFrequency ?? null;
      this.rentText = amountText(agreement.rent, agreement.properties?.rent);
      this.depositText = amountText(agreement.deposit, agreement.properties?.deposit);
      this.holdingDepositText =
        agreement.holdingDeposit !== undefined && agreement.holdingDeposit > 0
          ? String(agreement.holdingDeposit)
          : '';
      // Reached when the holding deposit is missing, zero or negative. rentFrequency and rentText
      // must be set by now, because the calculation uses both.
      if (this.holdingDepositText === '') this.rentChanged(this.rentText);

      const userId = await this.userId();
      this.signingToken = signingTokenFor(agreement, this.role, userId);
      // One request per tenant, in list order. An exception here goes to the outer catch and fails
      // the whole load.
      for (const tenant of agreement.agreementTenants ?? []) {
        const guarantor = await this.repository.getGuarantorByAgreementTenantId(
          tenant.agreementTenantId ?? '',
        );
        // A reply with a message is taken as "no guarantor" and leaves the tenant row as it was.
        if (guarantor.message === undefined) tenant.guarantor = guarantor;
      }

      const property = agreement.properties;
      // The id lookup by uuid costs a request, so it runs only when the agreement's property came
      // without an id. With neither id nor uuid the result is null, and signedFilePath then has no
      // path to give.
      this.propertyId =
        property?.propertyId ??
        (property?.propertyUuid ? await this.properties.getPropertyIdByUUID(property.propertyUuid) : null);

      this.landlordSigned = this.role === 'landlord' && agreement.landlordSignedStatus === true;
      this.tenantSigned = this.role === 'tenant' && ownTenantRow(agreement, userId)?.signedStatus === true;
      this.emit(new AgreementLoaded());
    } catch (error) {
      this.cubitLogger.e('Could not load the agreement', error);
      this.emit(new AgreementError());
    }
  }

  /** One week's rent, used only for an agreement that carries no holding deposit of its own. */
  rentChanged(rent: string): void {
    // Before a load, or for an agreement without a frequency, the rent is taken as monthly; an
    // empty result becomes "0".
    this.holdingDepositText =
      autoUpdateDepositValue(rent, this.rentFrequency ?? 'Monthly').holdingDeposit || '0';
  }

  /** The signed file's place in storage, or null while the agreement has none. */
  signedFilePath(): string | null {
    const { agreementId, fileName } = this.agreement;
    // The ids are tested against undefined and null, not for truthiness, so an id of 0 still makes
    // a path. Property 12, agreement 7 and "a.pdf" give "12/agreements/7/a.pdf".
    if (!fileName || agreementId === undefined || this.propertyId === null) return null;
    return `${this.propertyId}/agreements/${agreementId}/${fileName}`;
  }

  /** A short-lived signed link: storage lets only the agreement's parties and staff have one. */
  getAgreementUrl(directory: string, fileName: string): Promise<string> {
    return this.files.signedUrl('properties', `${directory}/${fileName}`);
  }

  /** The public draft built from the template of the agreement's deposit scheme, or null when there is none. */
  async getAgreementPreviewURL(): Promise<string | null> {
    const template = await this.repository.getAgreementPreviewURL(
      this.agreement.depositRegistrationSchemeType ?? '',
    );
    // Keeps the text before the first dot: "basic.v2.docx" becomes "basic", which leads to
    // "agreements/basic_draft.pdf".
    const name = template.fileName?.split('.')[0] ?? '';
    if (name === '') return null;
    return this.files.publicUrl('tavlo', `agreements/${name}_draft.pdf`, previewWidth);
  }

  /**
   * Orders and uploaded certificates come from two different sources and are combined into one
   * status. The order flags also travel with the state, where the widget uses them to disable its
   * order button. A failure is only logged, so the screen stays in the state it already had.
   */
  async getPropertyCertificates(propertyUuid: string): Promise<void> {
    try {
      const ordered = await this.repository.getPropertyCertificates(propertyUuid);
      const epcOrdered = ordered.some((s) => s.serviceId === '69');
      const gasOrdered = ordered.some((s) => s.serviceId === '59');
      const rows = await this.properties.getPropertyCertificates(propertyUuid);
      const status = certificateStatus({
        epcUploaded: rows.some((r) => r.type === 'EPC'),
        gasUploaded: rows.some((r) => r.type === 'GSC'),
        epcOrdered,
        gasOrdered,
      });
      this.emit(new AgreementOrderCertificates(epcOrdered, gasOrdered, status));
    } catch (error) {
      this.cubitLogger.e("Could not check the property's certificates", error);
    }
  }
}
