import { LandlordsTenants } from './landlords_tenants';
import { chargeFields } from '../../shared/record_fields';
import {
  readOnly,
  recordBase,
  recordSchema,
  writableRecordBase,
  writeOnly,
} from '../../shared/record_schema';
import { field } from './model_json';
import { Profiles } from './profiles';
import { Properties } from './properties';

/** A holding-deposit charge as the parties read it; what it writes is the body that requests one. */
export const chargeRecord = recordSchema('ChargeModel', {
  /** The receiving party's id (the landlord party's `id`). */
  payee: writeOnly<string>(),
  /** "LANDLORD". */
  payeeType: writeOnly<string>(),
  propertyId: chargeFields.propertyId,
  amount: chargeFields.amount,
  description: writeOnly<string>(),
  /** The paying party's id (the tenant party's `id`). */
  payer: chargeFields.payer,
  /** Free-form details of the request. */
  metaData: chargeFields.metaData,
  /** "TENANT". */
  payerType: writeOnly<string>(),
  chargeId: readOnly(chargeFields.chargeId),
  chargeUuid: readOnly(chargeFields.chargeUuid),
  /** Such as "PAID", "REFUND", "REJECTED". */
  status: readOnly(chargeFields.status),
  postedAt: readOnly(chargeFields.postedAt),
  holdingDepositInProgress: readOnly(chargeFields.holdingDepositInProgress),
  properties: readOnly(field.record(Properties.fromJson)),
});

/** A holding-deposit charge, and the body that requests one. */
export class ChargeModel extends writableRecordBase(chargeRecord) {
  static fromJson(json: unknown): ChargeModel {
    return new ChargeModel(chargeRecord.read(json));
  }

  /** The holding-deposit request body. */
}

/** A note on a refund; only its description is ever read. */
export const holdingDepositNotesRecord = recordSchema('ChargeRefundModel.notes', {
  entityType: writeOnly<string>(),
  entityId: writeOnly<string>(),
  description: field.text,
  chargeRefundId: writeOnly<number>(),
});

export class HoldingDepositNotes extends writableRecordBase(holdingDepositNotesRecord) {
  static fromJson(json: unknown): HoldingDepositNotes {
    return new HoldingDepositNotes(holdingDepositNotesRecord.read(json));
  }
}

/** One entry of a lookup list, such as a refund reason. */
export const lookupRecord = recordSchema('LookupModel', {
  lookupId: readOnly(field.int),
  /** Position of the entry in its list. */
  index: readOnly(field.int),
  /** The entry's code, such as "NEEDS_VERIFICATION" or "REFUND". */
  value: readOnly(field.text),
  /** The entry's text for display. */
  description: readOnly(field.text),
});

export class LookupModel extends recordBase(lookupRecord) {
  static fromJson(json: unknown): LookupModel {
    return new LookupModel(lookupRecord.read(json));
  }
}

/** A refund or withdrawal of a holding deposit as the parties read it; what it writes is the withdrawal body. */
export const chargeRefundRecord = recordSchema('ChargeRefundModel', {
  propertyId: field.int,
  chargeId: field.int,
  metaData: field.map,
  status: field.text,
  /** Numeric landlord or tenant id of the party who withdraws. */
  fromEntityId: field.int,
  fromEntityType: field.text,
  /** The chosen reason's `lookupId`. */
  lookupId: writeOnly<number>(),
  chargeRefundId: readOnly(field.int),
  lookup: readOnly(field.record(LookupModel.fromJson)),
  createdAt: readOnly(field.text),
  properties: readOnly(field.record(Properties.fromJson)),
  /** Profile of the party who withdrew. */
  profiles: readOnly(field.record(Profiles.fromJson)),
  notes: readOnly(field.record(HoldingDepositNotes.fromJson)),
  charge: readOnly(field.record(ChargeModel.fromJson)),
  tenant: readOnly(field.record(LandlordsTenants.fromJson)),
  payeeName: readOnly(field.text),
});

/** A refund or withdrawal of a holding deposit, and the body that asks for one. */
export class ChargeRefundModel extends writableRecordBase(chargeRefundRecord) {
  static fromJson(json: unknown): ChargeRefundModel {
    return new ChargeRefundModel(chargeRefundRecord.read(json));
  }

  /** The withdrawal body. */
}
