import { AddressModel } from './address_model';
import { recordSchema, rw, writableRecordBase } from '../../shared/record_schema';
import { readArray, type ModelInit, field } from './model_json';

/** An applicant's guarantor. */
export const guarantorRecord = recordSchema('GuarantorModel', {
  firstName: field.text,
  lastName: field.text,
  mobile: field.text,
  email: field.text,
  address: rw(field.record(AddressModel.fromJson), 'ifPresent'),
  relation: field.text,
  createdAt: field.text,
  guarantorId: field.text,
  /** Used to update or delete the guarantor. */
  guarantorUuid: field.text,
  signedStatus: field.bool,
});

/** An applicant's guarantor. `message` is set only by an operation that failed; absent means success. */
export class GuarantorModel extends writableRecordBase(guarantorRecord) {
  message?: string;

  constructor(init: ModelInit<GuarantorModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: unknown): GuarantorModel {
    return new GuarantorModel(guarantorRecord.read(json));
  }

  /** An applicant's guarantor list: one guarantor per array element, in array order. */
  static listFromJson(json: unknown): GuarantorModel[] {
    return readArray(json, 'GuarantorModel list', GuarantorModel.fromJson);
  }
}
