import { propertyManager } from '../../../constants/constants';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { Cubit } from '../../../utils/state/cubit';

type Row = Record<string, unknown>;

/** A property as the selector offers it. */
export interface OfferedProperty {
  uuid: string;
  label: string;
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/**
 * The selector's label of an address: house number, house name and street, each when present and
 * followed by one space, then the city when present.
 */
export function addressLabel(address: unknown): string {
  if (typeof address !== 'object' || address === null) return '';
  const a = address as Row;
  let label = '';
  for (const part of [a.house_number, a.house_name, a.street]) if (present(part)) label += `${String(part)} `;
  if (present(a.city)) label += String(a.city);
  return label;
}

/**
 * The properties the selector offers, in the order read: the present embedded properties that are not
 * rooms of a shared house.
 */
export function offeredProperties(rows: readonly Row[]): OfferedProperty[] {
  const offered: OfferedProperty[] = [];
  for (const row of rows) {
    const property = row.properties;
    if (typeof property !== 'object' || property === null || Array.isArray(property)) continue;
    const p = property as Row;
    if (p.parent_property_id !== null && p.parent_property_id !== undefined) continue;
    if (!present(p.property_uuid)) continue;
    offered.push({ uuid: String(p.property_uuid), label: addressLabel(p.address) });
  }
  return offered;
}

export type PropertiesLoad = 'loading' | 'failed' | 'loaded';

export class LandlordDashboardState {
  constructor(
    readonly load: PropertiesLoad = 'loading',
    readonly properties: readonly OfferedProperty[] = [],
    readonly selected: string | undefined = undefined,
    readonly certificateOpen = false,
  ) {}

  /** The tiles of the chosen property show; otherwise only the row that starts adding one. */
  get hasProperties(): boolean {
    return this.selected !== undefined && this.properties.length > 0;
  }

  copyWith(changes: Partial<Pick<LandlordDashboardState, 'load' | 'properties' | 'certificateOpen'>>) {
    return new LandlordDashboardState(
      changes.load ?? this.load,
      changes.properties ?? this.properties,
      this.selected,
      changes.certificateOpen ?? this.certificateOpen,
    );
  }

  withSelected(selected: string | undefined): LandlordDashboardState {
    return new LandlordDashboardState(this.load, this.properties, selected, this.certificateOpen);
  }
}

type Storage = Pick<typeof SecureStorage, 'write' | 'delete'>;
type Navigator = Pick<AppNavigator, 'pushNamed'>;

export interface LandlordDashboardDeps {
  getMyProperties?: () => Promise<Row[]>;
  storage?: Storage;
  navigator?: () => Navigator;
  setScreenName?: (name: string) => void;
}

const fromDashboard = { navigatedFrom: 'dashboard' } as const;

/**
 * The landlord dashboard's holder: the landlord's properties (the newest first), the one chosen, and
 * the flows it starts on it. Every flow first records that it started on the dashboard.
 */
export class LandlordDashboardCubit extends Cubit<LandlordDashboardState> {
  private readonly getMyProperties: () => Promise<Row[]>;
  private readonly storage: Storage;
  private readonly navigator: () => Navigator;
  private readonly setScreenName: (name: string) => void;
  private opened = false;
  private loads = 0;

  constructor(deps: LandlordDashboardDeps = {}) {
    super(new LandlordDashboardState());
    this.getMyProperties = deps.getMyProperties ?? (() => propertyManager.getMyProperties());
    this.storage = deps.storage ?? SecureStorage;
    this.navigator = deps.navigator ?? (() => AppNavigator.instance);
    this.setScreenName = deps.setScreenName ?? ((name) => AppAnalytics.setScreenName(name));
  }

  /** The dashboard's opening work; only the first call counts. */
  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    this.setScreenName('Landlord Dashboard');
    this.storage
      .delete('navigatedFrom')
      .catch((error: unknown) => this.cubitLogger.error('The earlier flow mark could not be removed', error));
    await this.loadProperties();
  }

  /** Reads the properties (again, for "Try again"); only the latest read decides. */
  async loadProperties(): Promise<void> {
    const load = ++this.loads;
    if (this.state.load !== 'loading') this.emit(this.state.copyWith({ load: 'loading' }));
    let rows: Row[];
    try {
      rows = await this.getMyProperties();
    } catch (error) {
      this.cubitLogger.error('The properties could not be read', error);
      if (load === this.loads) this.emit(this.state.copyWith({ load: 'failed' }));
      return;
    }
    // Each new dashboard starts on the newest property; an earlier choice is not carried over.
    await this.storage
      .delete('dashboard_property_id')
      .catch((error: unknown) => this.cubitLogger.error('The earlier choice could not be removed', error));
    if (load !== this.loads) return;
    const properties = offeredProperties(rows);
    this.emit(this.state.copyWith({ load: 'loaded', properties }).withSelected(properties[0]?.uuid));
  }

  /** Chooses one of the offered properties and keeps the choice for the screens it opens. */
  choose(uuid: string): void {
    const property = this.state.properties.find((p) => p.uuid === uuid);
    if (!property) return;
    this.storage
      .write('dashboard_property_id', property.uuid)
      .catch((error: unknown) => this.cubitLogger.error('The choice could not be kept', error));
    this.emit(this.state.withSelected(property.uuid));
  }

  toggleCertificate(): void {
    this.emit(this.state.copyWith({ certificateOpen: !this.state.certificateOpen }));
  }

  private async startFlow(what: string, steps: (pid: string) => Promise<unknown>): Promise<void> {
    const pid = this.state.selected ?? '';
    try {
      await this.storage.write('navigatedFrom', 'dashboard');
      await steps(pid);
    } catch (error) {
      this.cubitLogger.error(`Could not ${what}`, error);
    }
  }

  openPropertyDetails(): Promise<void> {
    return this.startFlow('open Property Details', (pid) =>
      this.navigator().pushNamed('property-details', {
        pathParameters: { pid },
        queryParameters: fromDashboard,
      }),
    );
  }

  advertise(): Promise<void> {
    return this.startFlow('open Advertise on Rightmove + Zoopla', (pid) =>
      this.navigator().pushNamed('property-details', {
        pathParameters: { pid },
        queryParameters: { navigatedFrom: 'dashboard', isDashboardRightMoveZoopla: 'dashboard' },
      }),
    );
  }

  manageViewings(): Promise<void> {
    return this.startFlow('open Manage viewings', () =>
      this.navigator().pushNamed('viewings', { queryParameters: fromDashboard }),
    );
  }

  arrangeViewing(): Promise<void> {
    return this.startFlow('open Arrange a viewing', () =>
      this.navigator().pushNamed('add-tenant-invitation-viewing', { queryParameters: fromDashboard }),
    );
  }

  purchaseCertificate(): Promise<void> {
    return this.startFlow('start the certificate purchase', async (pid) => {
      await this.storage.write('serviceProvider', 'VarOrez');
      return this.navigator().pushNamed('services', {
        pathParameters: { pid },
        queryParameters: fromDashboard,
      });
    });
  }

  uploadCertificate(): Promise<void> {
    return this.startFlow('open the certificate upload', (propertyUuid) =>
      this.navigator().pushNamed('add-property-compliance', {
        pathParameters: { propertyUuid },
        queryParameters: fromDashboard,
      }),
    );
  }

  addProperty(): Promise<void> {
    return this.startFlow('start adding a property', () =>
      this.navigator().pushNamed('add-property-address', { queryParameters: fromDashboard }),
    );
  }
}
