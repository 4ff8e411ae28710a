import { AddressModel } from './address_model';
import { JsonReader, JsonWriter, readArray, type JsonMap, type ModelInit } from './model_json';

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
    const r = new JsonReader(json, 'GuarantorModel');
    return new GuarantorModel({
      firstName: r.text('firstName'),
      lastName: r.text('lastName'),
      mobile: r.text('mobile'),
      email: r.text('email'),
      address: r.record('address', AddressModel.fromJson),
      relation: r.text('relation'),
      createdAt: r.text('createdAt'),
      guarantorId: r.text('guarantorId'),
      guarantorUuid: r.text('guarantorUuid'),
      signedStatus: r.bool('signedStatus'),
    });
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
