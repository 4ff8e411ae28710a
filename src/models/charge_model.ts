import { LandlordsTenants } from './landlords_tenants';
import { chargeFields } from '../../shared/record_fields';
import { JsonWriter, type JsonMap, type ModelInit, field, readRecord } from './model_json';
import { Profiles } from './profiles';
import { Properties } from './properties';

/** A holding-deposit charge, and the body that requests one. */
export class ChargeModel {
  chargeId?: number;
  chargeUuid?: string;
  /** The paying party's id (the tenant party's `id`). */
  payer?: string;
  /** The receiving party's id (the landlord party's `id`); written, never read. */
  payee?: string;
  /** "TENANT"; written, never read. */
  payerType?: string;
  /** "LANDLORD"; written, never read. */
  payeeType?: string;
  propertyId?: number;
  /** Such as "PAID", "REFUND", "REJECTED". */
  status?: string;
  amount?: number;
  /** Written, never read. */
  description?: string;
  postedAt?: string;
  /** Free-form details of the request. */
  metaData?: JsonMap;
  holdingDepositInProgress?: boolean;
  properties?: Properties;

  constructor(init: ModelInit<ChargeModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ChargeModel {
    return new ChargeModel(
      readRecord(json, 'ChargeModel', {
        ...chargeFields,
        properties: field.record(Properties.fromJson),
      }),
    );
  }

  /** The holding-deposit request body. */
  toJson(): JsonMap {
    return new JsonWriter()
      .put('payee', this.payee)
      .put('payeeType', this.payeeType)
      .put('propertyId', this.propertyId)
      .put('amount', this.amount)
      .put('description', this.description)
      .put('payer', this.payer)
      .put('metaData', this.metaData)
      .put('payerType', this.payerType)
      .build();
  }
}

/** A note on a refund; only its description is ever filled. */
export class HoldingDepositNotes {
  entityType?: string;
  entityId?: string;
  description?: string;
  chargeRefundId?: number;

  constructor(init: ModelInit<HoldingDepositNotes> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('entityType', this.entityType)
      .put('entityId', this.entityId)
      .put('description', this.description)
      .put('chargeRefundId', this.chargeRefundId)
      .build();
  }
}

/** One entry of a lookup list, such as a refund reason. */
export class LookupModel {
  lookupId?: number;
  /** Position of the entry in its list. */
  index?: number;
  /** The entry's code, such as "NEEDS_VERIFICATION" or "REFUND". */
  value?: string;
  /** The entry's text for display. */
  description?: string;

  constructor(init: ModelInit<LookupModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): LookupModel {
    return new LookupModel(
      readRecord(json, 'LookupModel', {
        lookupId: field.int,
        index: field.int,
        value: field.text,
        description: field.text,
      }),
    );
  }
}

/** A refund or withdrawal of a holding deposit, and the body that asks for one. */
export class ChargeRefundModel {
  chargeRefundId?: number;
  propertyId?: number;
  chargeId?: number;
  /** The chosen reason's `lookupId`; written, never read. */
  lookupId?: number;
  metaData?: JsonMap;
  status?: string;
  lookup?: LookupModel;
  createdAt?: string;
  properties?: Properties;
  /** Profile of the party who withdrew. */
  profiles?: Profiles;
  /** Numeric landlord or tenant id of the party who withdraws. */
  fromEntityId?: number;
  fromEntityType?: string;
  notes?: HoldingDepositNotes;
  charge?: ChargeModel;
  tenant?: LandlordsTenants;
  payeeName?: string;

  constructor(init: ModelInit<ChargeRefundModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ChargeRefundModel {
    return new ChargeRefundModel(
      readRecord(json, 'ChargeRefundModel', {
        chargeRefundId: field.int,
        propertyId: field.int,
        chargeId: field.int,
        metaData: field.map,
        status: field.text,
        lookup: field.record(LookupModel.fromJson),
        createdAt: field.text,
        properties: field.record(Properties.fromJson),
        profiles: field.record(Profiles.fromJson),
        fromEntityId: field.int,
        fromEntityType: field.text,
        notes: field.record(
          (notes) =>
            new HoldingDepositNotes(
              readRecord(notes, 'ChargeRefundModel.notes', { description: field.text }),
            ),
        ),
        charge: field.record(ChargeModel.fromJson),
        tenant: field.record(LandlordsTenants.fromJson),
        payeeName: field.text,
      }),
    );
  }

  /** The withdrawal body. */
  toJson(): JsonMap {
    return new JsonWriter()
      .put('propertyId', this.propertyId)
      .put('chargeId', this.chargeId)
      .put('metaData', this.metaData)
      .put('status', this.status)
      .put('fromEntityId', this.fromEntityId)
      .put('fromEntityType', this.fromEntityType)
      .put('lookupId', this.lookupId)
      .build();
  }
}
