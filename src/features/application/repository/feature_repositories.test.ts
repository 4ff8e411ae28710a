// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  recordRestRequests,
  restServices,
  serviceTestBackend,
} from '../../../backend/services/rest_service_test_support';
import { AccountRepository } from '../../account/repository/account_repository';
import { AgreementRepository } from '../../agreement/repository/agreement_repository';
import { HoldingDepositRepository } from '../../holding_deposit/repository/holding_deposit_repository';
import { SignInRepository } from '../../login/repository/signin_repository';
import { AdvertRepository } from '../../property/repository/advert_repository';
import { DocumentRepository } from '../../property/repository/document_repository';
import { PropertyRepository } from '../../property/repository/property_respository';
import { RoomsRepository } from '../../property/repository/rooms_repository';
import { ServiceOrderRepository } from '../../property/repository/service_order_repository';
import { SignUpRepository } from '../../registration/repository/signup_repository';
import type { ApiProvider } from '../../../backend/api_provider/api_provider';
import { ViewingRepository } from '../../viewing/repository/viewing_repository';
import { ApplicationRepository } from './application_repository';

/** An `ApiProvider` stand-in that records every call and answers what the test put in place. */
function spyApiProvider() {
  // One entry per call, in call order: the operation's name and the arguments it was given.
  const calls: [string, unknown[]][] = [];
  // By default the answer names the operation that was asked. A test swaps in its own through
  // answerWith.
  let answer: (op: string) => Promise<unknown> = async (op) => ({ answeredBy: op });
  // The target is empty on purpose: reading any string property other than "then" yields a
  // recording function. A repository that reaches for the wrong operation therefore does not throw
  // here; the wrong name shows up in calls.
  const api = new Proxy(
    {},
    {
      get(_target, prop) {
        // With a function under "then" the proxy would look like a promise, and awaiting it would
        // call that function and leave a false entry in calls. Symbol keys, which the runtime and
        // matchers may look up, are answered with undefined as well.
        if (typeof prop !== 'string' || prop === 'then') return undefined;
        return (...args: unknown[]) => {
          // Recorded before the answer is made, so a call that goes on to reject is in the list
          // too.
          calls.push([prop, args]);
          // The variable is read at the moment of the call, so a later answerWith also affects
          // functions already taken from the proxy.
          return answer(prop);
        };
      },
    },
  ) as ApiProvider;
  // answerWith changes the closure's variable, which is why it is handed out as a function and not
  // as a field of the result.
  return { api, calls, answerWith: (next: typeof answer) => (answer = next) };
}

// Arguments that stand for records and maps: the repositories pass them on as the same objects.
const record = { stands: 'for a record' } as never;
/**
 * The cast to never, here and on its neighbours, lets the value fit any parameter type without
 * building a full model.
 */
const map = { key: 'value' } as never;
/**
 * The contents play no part: the spy only records the object and the test compares it.
 */
const file = new File(['%PDF'], 'deed.pdf') as never;

/**
 * In order: the test's title, the factory for the repository, the call to make on it, the expected
 * operation and the expected arguments. The test below takes its parameters in this same order.
 */
type Row = [string, (api: ApiProvider) => object, (repo: never) => Promise<unknown>, string, unknown[]];

/**
 * One repository's rows: each names the method, the REST client's operation it reaches and the arguments
 * handed on; a method called with other arguments than it hands on names them, and a second case of a
 * method says what it shows.
 */
function forwards(
  repository: string,
  make: (api: ApiProvider) => object,
  cases: [method: string, op: string, args: unknown[], called?: { with?: unknown[]; case?: string }][],
): Row[] {
  // The title leaves out a missing case, so it reads "ViewingRepository.updateViewingStatus
  // without a comment" or just "AccountRepository.login". The method is looked up by name when the
  // test runs, so one that does not exist fails its own row and not the building of the table.
  // Without a separate "with" the expected arguments are also the ones passed in.
  return cases.map(([method, op, args, called]) => [
    [`${repository}.${method}`, called?.case].filter(Boolean).join(' '),
    make,
    (repo: never) =>
      (repo as Record<string, (...a: unknown[]) => Promise<unknown>>)[method]!(...(called?.with ?? args)),
    op,
    args,
  ]);
}

/**
 * Where the two names in a case differ, as in deleteAccount and deleteUserAccount, the first
 * belongs to the repository and the second to the REST client. A new repository method needs its
 * own case here, as nothing below discovers methods by itself.
 */
const rows: Row[] = [
  // Accounts: the account screens (the picture and the newsletter flag go to storage and the table).
  ...forwards('AccountRepository', (a) => new AccountRepository(a), [
    ['sendMagicLink', 'sendMagicLink', ['e@x.org']],
    ['verifyMagicLink', 'verifyMagicLink', ['123456', 'e@x.org']],
    ['deleteAccount', 'deleteUserAccount', ['e@x.org']],
    ['checkPassword', 'checkPassword', ['pw']],
    ['resetPassword', 'resetPassword', ['pw']],
    ['getUserInformation', 'getUserInformation', []],
    ['getEntityInfor', 'getEntityInfo', ['7', 'LANDLORD']],
    ['submitContactForm', 'saveContactUsInfo', [map]],
    ['editProfile', 'editProfile', [map]],
  ]),
  // Accounts: sign-in and sign-up.
  ...forwards('SignInRepository', (a) => new SignInRepository(a), [
    ['login', 'login', ['e@x.org', 'pw']],
    ['checkIfUserExists', 'checkIfUserExists', []],
    ['updateUserSource', 'updateUserSource', [[map]]],
  ]),
  ...forwards('SignUpRepository', (a) => new SignUpRepository(a), [
    ['signUpUser', 'signUpUser', [map]],
    ['loginWithOAuthWithRedirect', 'loginWithOAuthWithRedirect', ['google', '/dashboard']],
    ['checkIfUserExists', 'checkIfUserExists', []],
    ['updateUserSource', 'updateUserSource', [[map]]],
  ]),

  // Applications, applicants, guarantors, referencing, tenant and landlord records, addresses.
  ...forwards('ApplicationRepository', (a) => new ApplicationRepository(a), [
    ['createApplication', 'createApplication', [record]],
    ['getApplicationById', 'getApplicationById', ['app-1']],
    ['getApplicationByApplicationTenantId', 'getApplicationByApplicationTenantId', ['at-1']],
    ['getApplicationByViewingId', 'getApplicationByViewingId', ['v-1']],
    ['getAllApplication', 'getAllApplication', []],
    ['updateApplication', 'updateApplication', ['app-1', 'TENANT', map]],
    ['acceptApplication', 'acceptApplication', ['app-1']],
    ['confirmApplication', 'confirmApplication', ['app-1']],
    ['cancelApplication', 'cancelApplication', ['app-1', 'LANDLORD']],
    ['inviteTenantFromApplication', 'inviteTenantFromApplication', ['app-1', record]],
    ['addComment', 'addComment', ['app-1', record]],
    ['fetchApplicationCommentsById', 'fetchApplicationCommentsById', ['app-1']],
    ['addCotenant', 'addTenant', [map, 'app-1']],
    ['updateApplicationTenant', 'updateApplicationTenant', ['at-1', map]],
    ['updateApplicationTenantReferencingData', 'updateApplicationTenantReferencingData', ['at-1', map]],
    ['deleteTenant', 'deleteTenant', ['at-1']],
    ['addGuarantor', 'addGuarantor', [map]],
    ['updateGuarantor', 'updateGuarantor', [map, 'g-1']],
    ['deleteGuarantor', 'deleteGuarantor', ['g-1']],
    ['getGuarantor', 'getGuarantor', ['at-1']],
    ['getReferencing', 'getReferencing', ['at-1', 'app-1']],
    ['updateTenant', 'updateTenant', [map]],
    ['updateLandlord', 'updateLandlord', [map]],
    ['addAddress', 'addAddress', [record]],
    ['updateAddress', 'updateAddress', [record]],
  ]),

  // Agreements.
  ...forwards('AgreementRepository', (a) => new AgreementRepository(a), [
    ['createAgreement', 'createAgreement', [record]],
    ['getAllAgreement', 'getAllAgreement', []],
    ['getAgreementDetails', 'getAgreementDetails', ['ag-1']],
    ['getAgreementByApplicationId', 'getAgreementByApplicationId', ['app-1']],
    ['getAgreementPreviewURL', 'getAgreementPreviewURL', ['TDS_INSURED']],
    ['getPropertyCertificates', 'getCertificateOrdersByPropertyUuid', ['p-uuid']],
    ['getGuarantorByAgreementTenantId', 'getGuarantorByAgreementTenantId', ['agt-1']],
    ['addComment', 'addAgreementComment', ['ag-1', record]],
    ['fetchAgreementCommentsById', 'fetchAgreementCommentsById', ['ag-1']],
    ['createEnvelope', 'createEnvelope', ['ag-1', 'oi-1']],
  ]),

  // Holding deposits.
  ...forwards('HoldingDepositRepository', (a) => new HoldingDepositRepository(a), [
    ['requestHoldingDeposit', 'requestHoldingDeposit', ['TENANT', record]],
    ['getHoldingDepositRefunds', 'getHoldingDepositRefunds', []],
    ['updateHoldingDepositStatus', 'updateHoldingDepositStatus', ['c-1', 'PAID']],
    ['updateHoldingDepositToChargePayments', 'updateHoldingDepositToChargePayments', [map]],
    [
      'getHoldingDepositRefundByPropertyUuidAndPayee',
      'getHoldingDepositByPropertyUuidAndPayee',
      ['p-uuid', 'payee'],
    ],
    ['withdrawHoldingDepositStatus', 'withdrawHoldingDeposit2', [record]],
    ['refundHoldingDepositToUser', 'refundHoldingDepositToUser', ['c-1', 'APPROVED']],
    ['checkHoldingDepositExists', 'checkHoldingDepositExists', ['r-1']],
    ['getLookups', 'getLookups', ['REFUND_REASON']],
  ]),

  // Viewings: the invitation takes its two ids the other way round; the status change names its comment.
  ...forwards('ViewingRepository', (a) => new ViewingRepository(a), [
    ['fetchViewingList', 'fetchAllViewingAsPerStatus', ['TENANT', 'UPCOMING', 0, 9]],
    ['fetchViewingDetailById', 'fetchViewingDataById', ['v-1']],
    ['addViewing', 'addViewing', ['p-uuid', map]],
    ['addTenantInvitationViewing', 'addTenantInvitationViewing', [map]],
    ['updateViewing', 'updateViewingData', ['v-1', 's', 'e', 'c', 'REQUESTED', false]],
    [
      'updateViewingStatus',
      'updateViewingStatusAndComment',
      ['v-1', 'CONFIRMED', undefined],
      { with: ['v-1', 'CONFIRMED'], case: 'without a comment' },
    ],
    [
      'updateViewingStatus',
      'updateViewingStatusAndComment',
      ['v-1', 'DECLINED', 'Sorry'],
      { with: ['v-1', 'DECLINED', { comment: 'Sorry' }], case: 'with a comment' },
    ],
    ['updateCommentOnly', 'updateViewingComment', ['v-1', 'Hi']],
    ['fetchViewingCommentsById', 'fetchViewingCommentsById', ['v-1']],
    [
      'sendPropertyInviteEmail',
      'sendPropertyInviteEmail',
      ['property-Q', 'profile-P'],
      { with: ['profile-P', 'property-Q'] },
    ],
  ]),

  // The property feature's four repositories.
  ...forwards('PropertyRepository', (a) => new PropertyRepository(a), [
    ['updateImageIndex', 'updateImageIndex', ['12', [map]]],
    ['getAgreementDetailsByPropertyId', 'getAgreementDetailsByPropertyId', ['12']],
  ]),
  ...forwards('RoomsRepository', (a) => new RoomsRepository(a), [
    ['createSubProperties', 'createSubProperties', [map]],
    ['checkSubPropertiesExists', 'checkSubPropertiesExists', ['p-uuid']],
  ]),
  ...forwards('DocumentRepository', (a) => new DocumentRepository(a), [
    ['uploadPropertyDocument', 'uploadPropertyDocument', ['12', file, 'PROPERTY_DEED']],
    ['deletePropertyDocument', 'deleteDocument', ['d-1']],
  ]),
  ...forwards('AdvertRepository', (a) => new AdvertRepository(a), [
    ['reviewAndPublishAdvert', 'reviewAndPublishAdvert', ['p-uuid', 'APPROVED', 'Fine']],
    ['fetchReviewHistory', 'getReviewHistory', [12]],
  ]),
  ...forwards('ServiceOrderRepository', (a) => new ServiceOrderRepository(a), [
    ['getPropertyOrders', 'getPropertyServices', ['12']],
    ['addService', 'addPropertyOrderService', ['o-1', 'p-uuid']],
  ]),
];

describe('each repository operation reaches one REST client operation', () => {
  // The title fills the %s, and the rest of the row arrives as separate parameters. The title is
  // unused in the body, hence its underscore.
  it.each(rows)('%s', async (_name, make, call, op, args) => {
    // A new spy for each row, so calls can hold nothing from another row.
    const { api, calls, answerWith } = spyApiProvider();
    const repo = make(api);
    // The client must be the only value a repository instance holds. Methods on the prototype do
    // not appear in Object.values, but a cache or a method stored as an instance field would, and
    // would fail this line.
    expect(Object.values(repo)).toEqual([api]);

    // The operation's result comes back as the same object.
    const result = { from: op };
    answerWith(async () => result);
    // toBe asks for the same object, so even an equal copy of the result would fail.
    expect(await call(repo as never)).toBe(result);
    // This has to stand before the failing call below, which adds a second entry. One entry proves
    // the operation was reached once and nothing else was called. The length of the argument list
    // counts as well, which is why the status change without a comment lists an explicit undefined
    // as its third argument.
    expect(calls).toEqual([[op, args]]);

    // So does its failure: nothing is caught or mapped.
    const failure = new Error(`${op} failed`);
    // Replaces the answer on the same spy, so the same repository instance is tried with both a
    // result and a failure.
    answerWith(async () => Promise.reject(failure));
    // Again a check for identity: an error wrapped in another, or rebuilt with the same message,
    // would not pass.
    await expect(call(repo as never)).rejects.toBe(failure);
  });
});

// The spy above ends at the client's method names. These tests go one layer further and look at
// the requests that leave the client: their paths, their order and their authorization header.
describe('over the real REST client', () => {
  serviceTestBackend('repository');

  it('sends the property invitation to /profile/<profile>/email-tenant/<property>', async () => {
    // The recorder is set up before the call; the array it returns is read once the call has
    // finished.
    const sent = recordRestRequests();
    await new ViewingRepository(restServices().apiProvider).sendPropertyInviteEmail(
      'profile-P',
      'property-Q',
    );
    // The repository takes the profile first and hands the client the property first. The path
    // shows that each id still lands in its own place after that swap. Comparing the whole list
    // also rules out a second request.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /rest-api/profile/profile-P/email-tenant/property-Q',
    ]);
  });

  it.each([
    ['posts no comment without one', undefined, ['PUT /status']],
    ['posts the comment before the status change', 'See you then', ['POST /comments', 'PUT /status']],
  ])('changing a viewing status %s', async (_what, comment, expected) => {
    const viewingId = '0b6d5d7e-5f1c-4a57-9a43-0e1d2c3b4a59';
    const sent = recordRestRequests();
    // With no comment the options are an empty object, so the key is absent and not merely
    // undefined. The spy rows above cover the call with no options at all.
    await new ViewingRepository(restServices().apiProvider).updateViewingStatus(
      viewingId,
      'CONFIRMED',
      comment === undefined ? {} : { comment },
    );
    // Cuts each path down to what follows the viewing's id and drops the query, so a path ending
    // in /viewings/<id>/status?a=b becomes /status. The array comparison is ordered: with a
    // comment, the POST must come before the PUT.
    expect(
      sent.map((r) => `${r.method} ${r.path.replace(/^.*\/viewings\/[^/]+/, '').replace(/\?.*$/, '')}`),
    ).toEqual(expected);
  });

  it('shares one HTTP client and one token between repositories over different REST clients', async () => {
    // A spy without a replacement still passes calls through. It is needed next to the recorder
    // because it also sees the token exchange, which is counted at the end.
    const exchanges = vi.spyOn(globalThis, 'fetch');
    const sent = recordRestRequests();
    await new ViewingRepository(restServices().apiProvider).sendPropertyInviteEmail(
      'profile-P',
      'property-Q',
    );
    // A different repository over the client from a second restServices() call, so any sharing has
    // to happen below the two repositories.
    await new ApplicationRepository(restServices().apiProvider).updateTenant({ mobile: '07000000000' });

    // Two calls give two recorded requests. The token exchange is not among them, so it has to be
    // looked for in the fetch calls.
    expect(sent).toHaveLength(2);
    // Guards the comparison that follows: if both headers were missing, undefined would equal
    // undefined and the next line would pass without proving anything.
    expect(sent[0]!.headers.authorization).toMatch(/^Bearer .+/);
    expect(sent[1]!.headers.authorization).toBe(sent[0]!.headers.authorization);
    // fetch accepts a Request, a URL or a string. A Request has to give up its url, as turning it
    // into a string would not yield the address; the other two convert directly.
    const tokenRequests = exchanges.mock.calls.filter(([input]) =>
      String(input instanceof Request ? input.url : input).endsWith('/rest-api/auth/token'),
    );
    // Equal headers alone would not settle it, since two exchanges could return the same token. A
    // single exchange shows that the second client reused the first one's.
    expect(tokenRequests).toHaveLength(1);
  });
});
