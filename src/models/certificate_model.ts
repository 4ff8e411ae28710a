import { JsonReader, JsonWriter, type JsonMap, type ModelInit } from './model_json';

/** One row of the `certificates` table (snake_case only). */
export class CertificateModel {
  certificateId?: number;
  certificateUuid?: string;
  number?: string;
  /** Such as "EPC". */
  type?: string;
  issueDate?: Date;
  expiryDate?: Date;
  propertyId?: number;
  filename?: string;
  modifiedAt?: Date;
  score?: string;
  rating?: string;
  mimeType?: string;
  createdAt?: Date;
  reportLink?: string;

  constructor(init: ModelInit<CertificateModel> = {}) {
    Object.assign(this, init);
  }

  /** A date text that is not ISO-8601 leaves its field absent rather than losing the whole certificate. */
  static fromJson(json: unknown): CertificateModel {
    const r = new JsonReader(json, 'CertificateModel');
    return new CertificateModel({
      certificateId: r.int('certificate_id'),
      certificateUuid: r.text('certificate_uuid'),
      number: r.text('number'),
      type: r.text('type'),
      issueDate: r.dateTimeLenient('issue_date'),
      expiryDate: r.dateTimeLenient('expiry_date'),
      propertyId: r.int('property_id'),
      filename: r.text('filename'),
      modifiedAt: r.dateTimeLenient('modified_at'),
      score: r.text('score'),
      rating: r.text('rating'),
      mimeType: r.text('mime_type'),
      createdAt: r.dateTimeLenient('created_at'),
      reportLink: r.text('report_link'),
    });
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('certificate_id', this.certificateId)
      .put('certificate_uuid', this.certificateUuid)
      .put('number', this.number)
      .put('type', this.type)
      .dateTime('issue_date', this.issueDate)
      .dateTime('expiry_date', this.expiryDate)
      .put('property_id', this.propertyId)
      .put('filename', this.filename)
      .dateTime('modified_at', this.modifiedAt)
      .put('score', this.score)
      .put('rating', this.rating)
      .put('mime_type', this.mimeType)
      .dateTime('created_at', this.createdAt)
      .put('report_link', this.reportLink)
      .build();
  }
}
