/*
 * Checks the document rules, the upload sequence and the read-only cubit without a back end. A
 * fake source answers from fixed entries and writes selected calls into a list, which lets the
 * tests assert not only the result but also the order of the steps and that nothing was touched.
 * Single methods are overridden where a refusal or failure is needed.
 */
import { describe, expect, it } from 'vitest';
import type { PropertyDocumentEntry } from '../../../backend/property_documents';
import { PropertyDocumentCubit } from './cubit/property_document_cubit';
import {
  PropertyDocumentError,
  PropertyDocumentLoaded,
  PropertyDocumentLoading,
  PropertyDocumentNotFound,
} from './cubit/property_document_state';
import { isKnownDocumentType, isPdfName, uploadFailureText, uploadSucceeded } from './document_rules';
import type { DocumentSource } from './document_source';
import { uploadDocument } from './document_upload';

/** A source over fixed entries that records what was asked of it, in order. */
function fakeSource(entries: PropertyDocumentEntry[], more: Partial<DocumentSource> = {}) {
  const calls: string[] = [];
  const source: DocumentSource = {
    getPropertyDocuments: async () => entries,
    getPropertyIdByUUID: async () => 42,
    linkOf: async (bucket, path, width) => {
      calls.push(`link ${bucket}/${path} ${width}`);
      return `signed:${bucket}/${path}`;
    },
    documentIdsOfType: async (_uuid, type) => {
      calls.push(`list ${type}`);
      return ['old-1', 'old-2'];
    },
    upload: async (_uuid, file, type) => {
      calls.push(`upload ${type} ${file.name}`);
      // The answer carries a documentId, which is what makes uploadSucceeded accept it; the
      // message alone would not do.
      return JSON.stringify({ message: 'Document uploaded', documentId: 9 });
    },
    deleteDocument: async (id) => {
      calls.push(`delete ${id}`);
      return true;
    },
    ...more,
  };
  return { source, calls };
}

describe('document rules', () => {
  // Kinds are compared exactly, so another case is unknown, and so is the text 'null', which
  // differs from the value null.
  it.each([
    ['PROPERTY_DEED', true],
    ['LANDLORD_ID', true],
    ['landlord_id', false],
    ['null', false],
    ['', false],
    [null, false],
  ])('the kind %j is known: %s', (type, known) => {
    expect(isKnownDocumentType(type)).toBe(known);
  });

  // The letters "pdf" count anywhere in the name, so my-pdf-scan.png is treated as a PDF despite
  // its ending.
  it.each([
    ['deed.pdf', true],
    ['my-pdf-scan.png', true],
    ['SCAN.PDF', true],
    ['photo.jpg', false],
  ])('%s is a PDF: %s', (name, pdf) => {
    expect(isPdfName(name)).toBe(pdf);
  });

  // A plain message is not JSON, so parsing throws and counts as a failure. JSON alone is not
  // enough either: without a documentId it is no stored record.
  it.each([
    ['the stored record', '{"message":"Document uploaded","documentId":3}', true],
    ['a refusal message', 'The document type must be PROPERTY_DEED or LANDLORD_ID', false],
    ['a failure text', 'Failed to fetch', false],
    ['a JSON reply without a document', '{"message":"Document uploaded"}', false],
    ['nothing', '', false],
  ])('an upload answering %s succeeded: %s', (_what, result, ok) => {
    expect(uploadSucceeded(result)).toBe(ok);
  });

  it('a failure says what the back end said, or a plain text when it said nothing readable', () => {
    expect(uploadFailureText('The file is empty')).toBe('The file is empty');
    expect(uploadFailureText('')).toBe('Failed to upload document');
  });
});

describe('uploading a document', () => {
  const file = new File(['%PDF'], 'deed.pdf', { type: 'application/pdf' });

  it('uploads the new file first and only then removes the older ones', async () => {
    const { source, calls } = fakeSource([]);
    expect(await uploadDocument(source, 'p', 'PROPERTY_DEED', file)).toEqual({ ok: true });
    // The older ids must be listed before the upload. Listed afterwards, they would include the
    // new document, and the clean-up would delete it too.
    expect(calls).toEqual([
      'list PROPERTY_DEED',
      'upload PROPERTY_DEED deed.pdf',
      'delete old-1',
      'delete old-2',
    ]);
  });

  // A refusal resolves with a readable text, which is passed on; a failure rejects, and a general
  // message replaces the error's own 'offline'.
  it.each([
    [
      'refused',
      async () => 'Only the landlord of the property can do that',
      'Only the landlord of the property can do that',
    ],
    [
      'failed',
      async (): Promise<string> => Promise.reject(new Error('offline')),
      'Failed to upload document',
    ],
  ])('a %s upload keeps the older document and reports the failure', async (_what, upload, message) => {
    const { source, calls } = fakeSource([], { upload });
    expect(await uploadDocument(source, 'p', 'LANDLORD_ID', file)).toEqual({ ok: false, message });
    // The fake always lists two older documents, so a wrong removal would appear here.
    expect(calls.filter((c) => c.startsWith('delete'))).toEqual([]);
  });

  // The kind is checked before the source is used, hence not even the listing is recorded. The
  // lower-case deed shows that case matters.
  it.each(['null', 'PAYSLIP', 'property_deed'])(
    'refuses the kind %j without touching anything',
    async (type) => {
      const { source, calls } = fakeSource([]);
      expect(await uploadDocument(source, 'p', type, file)).toEqual({
        ok: false,
        message: 'Unknown document type',
      });
      expect(calls).toEqual([]);
    },
  );

  // Each removal has its own catch, so a rejection for old-1 neither stops the attempt on old-2
  // nor changes the outcome.
  it('an older copy that cannot be removed does not turn a stored upload into a failure', async () => {
    const { source } = fakeSource([], { deleteDocument: async () => Promise.reject(new Error('gone')) });
    expect(await uploadDocument(source, 'p', 'PROPERTY_DEED', file)).toEqual({ ok: true });
  });
});

describe('PropertyDocumentCubit', () => {
  // This entry records its bucket and path, which are used as they stand. The identity below has
  // neither, so its path is composed from property id 42 and the file name.
  const deed: PropertyDocumentEntry = {
    name: 'Property-Ownership-1-deed.pdf',
    id: '1',
    type: 'PROPERTY_DEED',
    bucket: 'properties',
    path: '42/documents/Property-Ownership-1-deed.pdf',
  };
  const identity: PropertyDocumentEntry = { name: 'Landlord-ID-2-id.png', id: '2', type: 'LANDLORD_ID' };

  it('links each document through its recorded object, pictures at 400 and PDFs as stored', async () => {
    // The third entry repeats the identity's kind and is dropped, because the first of each kind
    // wins.
    const { source, calls } = fakeSource([deed, identity, { ...identity, id: '3', name: '' }]);
    const cubit = new PropertyDocumentCubit('p-uuid', source);
    const states: unknown[] = [];
    cubit.subscribe((state) => states.push(state));
    await cubit.getPropertyDocuments();
    // The first state seen is Loading, so the subscriber is told of changes and not of the initial
    // state.
    expect(states[0]).toBeInstanceOf(PropertyDocumentLoading);
    expect(cubit.state).toEqual(
      new PropertyDocumentLoaded(
        ['PROPERTY_DEED', 'LANDLORD_ID'],
        [`signed:properties/${deed.path}`, 'signed:properties/42/documents/Landlord-ID-2-id.png'],
        [true, false],
      ),
    );
    // The PDF is requested without a width and the picture at 400. The links are made one after
    // another, in the entries' order.
    expect(calls).toEqual([
      `link properties/${deed.path} null`,
      'link properties/42/documents/Landlord-ID-2-id.png 400',
    ]);
  });

  // An empty list is an ordinary result with its own state, while a rejected link ends in the
  // error state, even though the documents themselves were read.
  it.each([
    ['no documents', fakeSource([]).source, PropertyDocumentNotFound],
    [
      'a link that cannot be made',
      fakeSource([deed], { linkOf: async () => Promise.reject(new Error('refused')) }).source,
      PropertyDocumentError,
    ],
  ])('%s', async (_what, source, expected) => {
    const cubit = new PropertyDocumentCubit('p-uuid', source);
    await cubit.getPropertyDocuments();
    expect(cubit.state).toBeInstanceOf(expected);
  });
});
