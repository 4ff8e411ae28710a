/*
 * Turns a property's certificate rows into the files to show: the newest row of each type, where
 * it has a file, with its storage path. That work is a plain function over a CertificateSource, so
 * a screen can use it without the cubit. ComplianceCubit adds a link for each file and emits
 * loading, then loaded, not found or error.
 */
import { Cubit } from '../../../../utils/state/cubit';
import { getLogger } from '../../../../utils/logger';
import {
  certificatePath,
  hasFile,
  isPdfName,
  newestOfEachType,
  type CertificateRow,
} from '../compliance_rules';
import {
  ComplianceInitial,
  ComplianceLoaded,
  ComplianceLoading,
  ComplianceNotFound,
  complianceError,
  type ComplianceState,
} from './compliance_state';

const log = getLogger('ComplianceCubit');

export interface CertificateSource {
  getPropertyCertificates(propertyUuid: string): Promise<CertificateRow[]>;
  getPropertyIdByUUID(propertyUuid: string): Promise<number | null>;
  /** A link to show the stored object: a picture at the width, a PDF as stored. */
  linkOf(path: string, width: number | null): Promise<string>;
}

export interface CertificateFile {
  type: string;
  path: string;
  isPdf: boolean;
  certificateId: unknown;
  certificateUuid: unknown;
}

/** The newest certificate of each type that has a file, with where its file lies. */
export async function newestCertificateFiles(
  source: CertificateSource,
  propertyUuid: string,
): Promise<CertificateFile[]> {
  const rows = await source.getPropertyCertificates(propertyUuid);
  // Returns before the id is looked up, so a property without rows ends as not found even if its
  // id could not be read.
  if (rows.length === 0) return [];
  const propertyId = await source.getPropertyIdByUUID(propertyUuid);
  // The id is the first folder of each path, so going on with null would link to files under
  // "null/certificates/".
  if (propertyId === null) throw new Error('The property could not be read');
  // Picks the newest first and filters afterwards: a type whose newest row lacks a file is left
  // out, with no fallback to an older row.
  return newestOfEachType(rows)
    .filter(hasFile)
    .map((row) => ({
      type: String(row.type ?? ''),
      path: certificatePath(propertyId, row.filename),
      isPdf: isPdfName(row.filename),
      certificateId: row.certificate_id,
      certificateUuid: row.certificate_uuid,
    }));
}

/** The read-only view of a property's certificates: the newest of each type. */
export class ComplianceCubit extends Cubit<ComplianceState> {
  constructor(
    readonly pid: string,
    private readonly source: CertificateSource,
  ) {
    super(new ComplianceInitial());
  }

  async getPropertyCertificates(): Promise<void> {
    this.emit(new ComplianceLoading());
    try {
      const files = await newestCertificateFiles(this.source, this.pid);
      if (files.length === 0) {
        this.emit(new ComplianceNotFound());
        return;
      }
      // Promise.all keeps the order of files, so links line up by index with the other lists of
      // ComplianceLoaded. One failed link rejects the whole set and ends in the error state.
      const links = await Promise.all(
        files.map((file) => this.source.linkOf(file.path, file.isPdf ? null : 400)),
      );
      this.emit(
        new ComplianceLoaded(
          files.map((file) => file.type),
          links,
          files.map((file) => file.isPdf),
          files.map((file) => file.path),
        ),
      );
    } catch (error) {
      log.error('Reading the certificates failed', error);
      this.emit(complianceError);
    }
  }
}
