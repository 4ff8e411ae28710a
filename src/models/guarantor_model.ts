import { AddressModel } from './address_model';
import { JsonWriter, readArray, type JsonMap, type ModelInit, field, readRecord } from './model_json';

/** An applicant's guarantor. `message` is set only by an operation that failed; absent means success. */
export class GuarantorModel {
  firstName?: string;
  lastName?: string;
  mobile?: string;
  email?: string;
  address?: AddressModel;
  relation?: string;
  createdAt?: string;
  guarantorId?: string;
  /** Used to update or delete the guarantor. */
  guarantorUuid?: string;
  message?: string;
  signedStatus?: boolean;

  constructor(init: ModelInit<GuarantorModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): GuarantorModel {
    return new GuarantorModel(
      readRecord(json, 'GuarantorModel', {
        firstName: field.text,
        lastName: field.text,
        mobile: field.text,
        email: field.text,
        address: field.record(AddressModel.fromJson),
        relation: field.text,
        createdAt: field.text,
        guarantorId: field.text,
        guarantorUuid: field.text,
        signedStatus: field.bool,
      }),
    );
  }

  /** An applicant's guarantor list: one guarantor per array element, in array order. */
  static listFromJson(json: unknown): GuarantorModel[] {
    return readArray(json, 'GuarantorModel list', GuarantorModel.fromJson);
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('firstName', this.firstName)
      .put('lastName', this.lastName)
      .put('mobile', this.mobile)
      .put('email', this.email)
      .recordIfPresent('address', this.address)
      .put('relation', this.relation)
      .put('createdAt', this.createdAt)
      .put('guarantorId', this.guarantorId)
      .put('guarantorUuid', this.guarantorUuid)
      .put('signedStatus', this.signedStatus)
      .build();
  }
}
