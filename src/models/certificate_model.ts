import { recordSchema, under, writableRecordBase } from '../../shared/record_schema';
import { field } from './model_json';

/**
 * One row of the `certificates` table (snake_case only). A date text that is not ISO-8601 leaves its field
 * absent rather than losing the whole certificate.
 */
export const certificateRecord = recordSchema('CertificateModel', {
  certificateId: under('certificate_id', field.int),
  certificateUuid: under('certificate_uuid', field.text),
  number: field.text,
  /** Such as "EPC". */
  type: field.text,
  issueDate: under('issue_date', field.dateTimeLenient),
  expiryDate: under('expiry_date', field.dateTimeLenient),
  propertyId: under('property_id', field.int),
  filename: field.text,
  modifiedAt: under('modified_at', field.dateTimeLenient),
  score: field.text,
  rating: field.text,
  mimeType: under('mime_type', field.text),
  createdAt: under('created_at', field.dateTimeLenient),
  reportLink: under('report_link', field.text),
});

export class CertificateModel extends writableRecordBase(certificateRecord) {
  static fromJson(json: unknown): CertificateModel {
    return new CertificateModel(certificateRecord.read(json));
  }
}
