import { JsonWriter, type JsonMap, type ModelInit, field, from, readRecord } from './model_json';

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
    return new CertificateModel(
      readRecord(json, 'CertificateModel', {
        certificateId: from(field.int, 'certificate_id'),
        certificateUuid: from(field.text, 'certificate_uuid'),
        number: field.text,
        type: field.text,
        issueDate: from(field.dateTimeLenient, 'issue_date'),
        expiryDate: from(field.dateTimeLenient, 'expiry_date'),
        propertyId: from(field.int, 'property_id'),
        filename: field.text,
        modifiedAt: from(field.dateTimeLenient, 'modified_at'),
        score: field.text,
        rating: field.text,
        mimeType: from(field.text, 'mime_type'),
        createdAt: from(field.dateTimeLenient, 'created_at'),
        reportLink: from(field.text, 'report_link'),
      }),
    );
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
