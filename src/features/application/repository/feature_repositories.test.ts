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
  const calls: [string, unknown[]][] = [];
  let answer: (op: string) => Promise<unknown> = async (op) => ({ answeredBy: op });
  const api = new Proxy(
    {},
    {
      get(_target, prop) {
        if (typeof prop !== 'string' || prop === 'then') return undefined;
        return (...args: unknown[]) => {
          calls.push([prop, args]);
          return answer(prop);
        };
      },
    },
  ) as ApiProvider;
  return { api, calls, answerWith: (next: typeof answer) => (answer = next) };
}

// Arguments that stand for records and maps: the repositories pass them on as the same objects.
const record = { stands: 'for a record' } as never;
const map = { key: 'value' } as never;
const file = new File(['%PDF'], 'deed.pdf') as never;

type Row = [string, (api: ApiProvider) => object, (repo: never) => Promise<unknown>, string, unknown[]];

const rows: Row[] = [
  // Accounts: the account screens (the picture and the newsletter flag go to storage and the table).
  [
    'AccountRepository.sendMagicLink',
    (a) => new AccountRepository(a),
    (r: AccountRepository) => r.sendMagicLink('e@x.org'),
    'sendMagicLink',
    ['e@x.org'],
  ],
  [
    'AccountRepository.verifyMagicLink',
    (a) => new AccountRepository(a),
    (r: AccountRepository) => r.verifyMagicLink('123456', 'e@x.org'),
    'verifyMagicLink',
    ['123456', 'e@x.org'],
  ],
  [
    'AccountRepository.deleteAccount',
    (a) => new AccountRepository(a),
    (r: AccountRepository) => r.deleteAccount('e@x.org'),
    'deleteUserAccount',
    ['e@x.org'],
  ],
  [
    'AccountRepository.checkPassword',
    (a) => new AccountRepository(a),
    (r: AccountRepository) => r.checkPassword('pw'),
    'checkPassword',
    ['pw'],
  ],
  [
    'AccountRepository.resetPassword',
    (a) => new AccountRepository(a),
    (r: AccountRepository) => r.resetPassword('pw'),
    'resetPassword',
    ['pw'],
  ],
  [
    'AccountRepository.getUserInformation',
    (a) => new AccountRepository(a),
    (r: AccountRepository) => r.getUserInformation(),
    'getUserInformation',
    [],
  ],
  [
    'AccountRepository.getEntityInfor',
    (a) => new AccountRepository(a),
    (r: AccountRepository) => r.getEntityInfor('7', 'LANDLORD'),
    'getEntityInfo',
    ['7', 'LANDLORD'],
  ],
  [
    'AccountRepository.submitContactForm',
    (a) => new AccountRepository(a),
    (r: AccountRepository) => r.submitContactForm(map),
    'saveContactUsInfo',
    [map],
  ],
  [
    'AccountRepository.editProfile',
    (a) => new AccountRepository(a),
    (r: AccountRepository) => r.editProfile(map),
    'editProfile',
    [map],
  ],
  // Accounts: sign-in and sign-up.
  [
    'SignInRepository.login',
    (a) => new SignInRepository(a),
    (r: SignInRepository) => r.login('e@x.org', 'pw'),
    'login',
    ['e@x.org', 'pw'],
  ],
  [
    'SignInRepository.checkIfUserExists',
    (a) => new SignInRepository(a),
    (r: SignInRepository) => r.checkIfUserExists(),
    'checkIfUserExists',
    [],
  ],
  [
    'SignInRepository.updateUserSource',
    (a) => new SignInRepository(a),
    (r: SignInRepository) => r.updateUserSource([map]),
    'updateUserSource',
    [[map]],
  ],
  [
    'SignUpRepository.signUpUser',
    (a) => new SignUpRepository(a),
    (r: SignUpRepository) => r.signUpUser(map),
    'signUpUser',
    [map],
  ],
  [
    'SignUpRepository.loginWithOAuthWithRedirect',
    (a) => new SignUpRepository(a),
    (r: SignUpRepository) => r.loginWithOAuthWithRedirect('google', '/dashboard'),
    'loginWithOAuthWithRedirect',
    ['google', '/dashboard'],
  ],
  [
    'SignUpRepository.checkIfUserExists',
    (a) => new SignUpRepository(a),
    (r: SignUpRepository) => r.checkIfUserExists(),
    'checkIfUserExists',
    [],
  ],
  [
    'SignUpRepository.updateUserSource',
    (a) => new SignUpRepository(a),
    (r: SignUpRepository) => r.updateUserSource([map]),
    'updateUserSource',
    [[map]],
  ],

  // Applications, applicants, guarantors, referencing, tenant and landlord records, addresses.
  [
    'ApplicationRepository.createApplication',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.createApplication(record),
    'createApplication',
    [record],
  ],
  [
    'ApplicationRepository.getApplicationById',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.getApplicationById('app-1'),
    'getApplicationById',
    ['app-1'],
  ],
  [
    'ApplicationRepository.getApplicationByApplicationTenantId',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.getApplicationByApplicationTenantId('at-1'),
    'getApplicationByApplicationTenantId',
    ['at-1'],
  ],
  [
    'ApplicationRepository.getApplicationByViewingId',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.getApplicationByViewingId('v-1'),
    'getApplicationByViewingId',
    ['v-1'],
  ],
  [
    'ApplicationRepository.getAllApplication',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.getAllApplication(),
    'getAllApplication',
    [],
  ],
  [
    'ApplicationRepository.updateApplication',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.updateApplication('app-1', 'TENANT', map),
    'updateApplication',
    ['app-1', 'TENANT', map],
  ],
  [
    'ApplicationRepository.acceptApplication',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.acceptApplication('app-1'),
    'acceptApplication',
    ['app-1'],
  ],
  [
    'ApplicationRepository.confirmApplication',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.confirmApplication('app-1'),
    'confirmApplication',
    ['app-1'],
  ],
  [
    'ApplicationRepository.cancelApplication',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.cancelApplication('app-1', 'LANDLORD'),
    'cancelApplication',
    ['app-1', 'LANDLORD'],
  ],
  [
    'ApplicationRepository.inviteTenantFromApplication',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.inviteTenantFromApplication('app-1', record),
    'inviteTenantFromApplication',
    ['app-1', record],
  ],
  [
    'ApplicationRepository.addComment',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.addComment('app-1', record),
    'addComment',
    ['app-1', record],
  ],
  [
    'ApplicationRepository.fetchApplicationCommentsById',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.fetchApplicationCommentsById('app-1'),
    'fetchApplicationCommentsById',
    ['app-1'],
  ],
  [
    'ApplicationRepository.addCotenant',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.addCotenant(map, 'app-1'),
    'addTenant',
    [map, 'app-1'],
  ],
  [
    'ApplicationRepository.updateApplicationTenant',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.updateApplicationTenant('at-1', map),
    'updateApplicationTenant',
    ['at-1', map],
  ],
  [
    'ApplicationRepository.updateApplicationTenantReferencingData',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.updateApplicationTenantReferencingData('at-1', map),
    'updateApplicationTenantReferencingData',
    ['at-1', map],
  ],
  [
    'ApplicationRepository.deleteTenant',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.deleteTenant('at-1'),
    'deleteTenant',
    ['at-1'],
  ],
  [
    'ApplicationRepository.addGuarantor',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.addGuarantor(map),
    'addGuarantor',
    [map],
  ],
  [
    'ApplicationRepository.updateGuarantor',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.updateGuarantor(map, 'g-1'),
    'updateGuarantor',
    [map, 'g-1'],
  ],
  [
    'ApplicationRepository.deleteGuarantor',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.deleteGuarantor('g-1'),
    'deleteGuarantor',
    ['g-1'],
  ],
  [
    'ApplicationRepository.getGuarantor',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.getGuarantor('at-1'),
    'getGuarantor',
    ['at-1'],
  ],
  [
    'ApplicationRepository.getReferencing',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.getReferencing('at-1', 'app-1'),
    'getReferencing',
    ['at-1', 'app-1'],
  ],
  [
    'ApplicationRepository.updateTenant',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.updateTenant(map),
    'updateTenant',
    [map],
  ],
  [
    'ApplicationRepository.updateLandlord',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.updateLandlord(map),
    'updateLandlord',
    [map],
  ],
  [
    'ApplicationRepository.addAddress',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.addAddress(record),
    'addAddress',
    [record],
  ],
  [
    'ApplicationRepository.updateAddress',
    (a) => new ApplicationRepository(a),
    (r: ApplicationRepository) => r.updateAddress(record),
    'updateAddress',
    [record],
  ],

  // Agreements.
  [
    'AgreementRepository.createAgreement',
    (a) => new AgreementRepository(a),
    (r: AgreementRepository) => r.createAgreement(record),
    'createAgreement',
    [record],
  ],
  [
    'AgreementRepository.getAllAgreement',
    (a) => new AgreementRepository(a),
    (r: AgreementRepository) => r.getAllAgreement(),
    'getAllAgreement',
    [],
  ],
  [
    'AgreementRepository.getAgreementDetails',
    (a) => new AgreementRepository(a),
    (r: AgreementRepository) => r.getAgreementDetails('ag-1'),
    'getAgreementDetails',
    ['ag-1'],
  ],
  [
    'AgreementRepository.getAgreementByApplicationId',
    (a) => new AgreementRepository(a),
    (r: AgreementRepository) => r.getAgreementByApplicationId('app-1'),
    'getAgreementByApplicationId',
    ['app-1'],
  ],
  [
    'AgreementRepository.getAgreementPreviewURL',
    (a) => new AgreementRepository(a),
    (r: AgreementRepository) => r.getAgreementPreviewURL('TDS_INSURED'),
    'getAgreementPreviewURL',
    ['TDS_INSURED'],
  ],
  [
    'AgreementRepository.getPropertyCertificates',
    (a) => new AgreementRepository(a),
    (r: AgreementRepository) => r.getPropertyCertificates('p-uuid'),
    'getCertificateOrdersByPropertyUuid',
    ['p-uuid'],
  ],
  [
    'AgreementRepository.getGuarantorByAgreementTenantId',
    (a) => new AgreementRepository(a),
    (r: AgreementRepository) => r.getGuarantorByAgreementTenantId('agt-1'),
    'getGuarantorByAgreementTenantId',
    ['agt-1'],
  ],
  [
    'AgreementRepository.addComment',
    (a) => new AgreementRepository(a),
    (r: AgreementRepository) => r.addComment('ag-1', record),
    'addAgreementComment',
    ['ag-1', record],
  ],
  [
    'AgreementRepository.fetchAgreementCommentsById',
    (a) => new AgreementRepository(a),
    (r: AgreementRepository) => r.fetchAgreementCommentsById('ag-1'),
    'fetchAgreementCommentsById',
    ['ag-1'],
  ],
  [
    'AgreementRepository.createEnvelope',
    (a) => new AgreementRepository(a),
    (r: AgreementRepository) => r.createEnvelope('ag-1', 'oi-1'),
    'createEnvelope',
    ['ag-1', 'oi-1'],
  ],

  // Holding deposits.
  [
    'HoldingDepositRepository.requestHoldingDeposit',
    (a) => new HoldingDepositRepository(a),
    (r: HoldingDepositRepository) => r.requestHoldingDeposit('TENANT', record),
    'requestHoldingDeposit',
    ['TENANT', record],
  ],
  [
    'HoldingDepositRepository.getHoldingDepositRefunds',
    (a) => new HoldingDepositRepository(a),
    (r: HoldingDepositRepository) => r.getHoldingDepositRefunds(),
    'getHoldingDepositRefunds',
    [],
  ],
  [
    'HoldingDepositRepository.updateHoldingDepositStatus',
    (a) => new HoldingDepositRepository(a),
    (r: HoldingDepositRepository) => r.updateHoldingDepositStatus('c-1', 'PAID'),
    'updateHoldingDepositStatus',
    ['c-1', 'PAID'],
  ],
  [
    'HoldingDepositRepository.updateHoldingDepositToChargePayments',
    (a) => new HoldingDepositRepository(a),
    (r: HoldingDepositRepository) => r.updateHoldingDepositToChargePayments(map),
    'updateHoldingDepositToChargePayments',
    [map],
  ],
  [
    'HoldingDepositRepository.getHoldingDepositRefundByPropertyUuidAndPayee',
    (a) => new HoldingDepositRepository(a),
    (r: HoldingDepositRepository) => r.getHoldingDepositRefundByPropertyUuidAndPayee('p-uuid', 'payee'),
    'getHoldingDepositByPropertyUuidAndPayee',
    ['p-uuid', 'payee'],
  ],
  [
    'HoldingDepositRepository.withdrawHoldingDepositStatus',
    (a) => new HoldingDepositRepository(a),
    (r: HoldingDepositRepository) => r.withdrawHoldingDepositStatus(record),
    'withdrawHoldingDeposit2',
    [record],
  ],
  [
    'HoldingDepositRepository.refundHoldingDepositToUser',
    (a) => new HoldingDepositRepository(a),
    (r: HoldingDepositRepository) => r.refundHoldingDepositToUser('c-1', 'APPROVED'),
    'refundHoldingDepositToUser',
    ['c-1', 'APPROVED'],
  ],
  [
    'HoldingDepositRepository.checkHoldingDepositExists',
    (a) => new HoldingDepositRepository(a),
    (r: HoldingDepositRepository) => r.checkHoldingDepositExists('r-1'),
    'checkHoldingDepositExists',
    ['r-1'],
  ],
  [
    'HoldingDepositRepository.getLookups',
    (a) => new HoldingDepositRepository(a),
    (r: HoldingDepositRepository) => r.getLookups('REFUND_REASON'),
    'getLookups',
    ['REFUND_REASON'],
  ],

  // Viewings: the invitation takes its two ids the other way round; the status change names its comment.
  [
    'ViewingRepository.fetchViewingList',
    (a) => new ViewingRepository(a),
    (r: ViewingRepository) => r.fetchViewingList('TENANT', 'UPCOMING', 0, 9),
    'fetchAllViewingAsPerStatus',
    ['TENANT', 'UPCOMING', 0, 9],
  ],
  [
    'ViewingRepository.fetchViewingDetailById',
    (a) => new ViewingRepository(a),
    (r: ViewingRepository) => r.fetchViewingDetailById('v-1'),
    'fetchViewingDataById',
    ['v-1'],
  ],
  [
    'ViewingRepository.addViewing',
    (a) => new ViewingRepository(a),
    (r: ViewingRepository) => r.addViewing('p-uuid', map),
    'addViewing',
    ['p-uuid', map],
  ],
  [
    'ViewingRepository.addTenantInvitationViewing',
    (a) => new ViewingRepository(a),
    (r: ViewingRepository) => r.addTenantInvitationViewing(map),
    'addTenantInvitationViewing',
    [map],
  ],
  [
    'ViewingRepository.updateViewing',
    (a) => new ViewingRepository(a),
    (r: ViewingRepository) => r.updateViewing('v-1', 's', 'e', 'c', 'REQUESTED', false),
    'updateViewingData',
    ['v-1', 's', 'e', 'c', 'REQUESTED', false],
  ],
  [
    'ViewingRepository.updateViewingStatus without a comment',
    (a) => new ViewingRepository(a),
    (r: ViewingRepository) => r.updateViewingStatus('v-1', 'CONFIRMED'),
    'updateViewingStatusAndComment',
    ['v-1', 'CONFIRMED', undefined],
  ],
  [
    'ViewingRepository.updateViewingStatus with a comment',
    (a) => new ViewingRepository(a),
    (r: ViewingRepository) => r.updateViewingStatus('v-1', 'DECLINED', { comment: 'Sorry' }),
    'updateViewingStatusAndComment',
    ['v-1', 'DECLINED', 'Sorry'],
  ],
  [
    'ViewingRepository.updateCommentOnly',
    (a) => new ViewingRepository(a),
    (r: ViewingRepository) => r.updateCommentOnly('v-1', 'Hi'),
    'updateViewingComment',
    ['v-1', 'Hi'],
  ],
  [
    'ViewingRepository.fetchViewingCommentsById',
    (a) => new ViewingRepository(a),
    (r: ViewingRepository) => r.fetchViewingCommentsById('v-1'),
    'fetchViewingCommentsById',
    ['v-1'],
  ],
  [
    'ViewingRepository.sendPropertyInviteEmail',
    (a) => new ViewingRepository(a),
    (r: ViewingRepository) => r.sendPropertyInviteEmail('profile-P', 'property-Q'),
    'sendPropertyInviteEmail',
    ['property-Q', 'profile-P'],
  ],

  // The property feature's four repositories.
  [
    'PropertyRepository.updateImageIndex',
    (a) => new PropertyRepository(a),
    (r: PropertyRepository) => r.updateImageIndex('12', [map]),
    'updateImageIndex',
    ['12', [map]],
  ],
  [
    'PropertyRepository.getAgreementDetailsByPropertyId',
    (a) => new PropertyRepository(a),
    (r: PropertyRepository) => r.getAgreementDetailsByPropertyId('12'),
    'getAgreementDetailsByPropertyId',
    ['12'],
  ],
  [
    'RoomsRepository.createSubProperties',
    (a) => new RoomsRepository(a),
    (r: RoomsRepository) => r.createSubProperties(map),
    'createSubProperties',
    [map],
  ],
  [
    'RoomsRepository.checkSubPropertiesExists',
    (a) => new RoomsRepository(a),
    (r: RoomsRepository) => r.checkSubPropertiesExists('p-uuid'),
    'checkSubPropertiesExists',
    ['p-uuid'],
  ],
  [
    'DocumentRepository.uploadPropertyDocument',
    (a) => new DocumentRepository(a),
    (r: DocumentRepository) => r.uploadPropertyDocument('12', file, 'PROPERTY_DEED'),
    'uploadPropertyDocument',
    ['12', file, 'PROPERTY_DEED'],
  ],
  [
    'DocumentRepository.deletePropertyDocument',
    (a) => new DocumentRepository(a),
    (r: DocumentRepository) => r.deletePropertyDocument('d-1'),
    'deleteDocument',
    ['d-1'],
  ],
  [
    'AdvertRepository.reviewAndPublishAdvert',
    (a) => new AdvertRepository(a),
    (r: AdvertRepository) => r.reviewAndPublishAdvert('p-uuid', 'APPROVED', 'Fine'),
    'reviewAndPublishAdvert',
    ['p-uuid', 'APPROVED', 'Fine'],
  ],
  [
    'AdvertRepository.fetchReviewHistory',
    (a) => new AdvertRepository(a),
    (r: AdvertRepository) => r.fetchReviewHistory(12),
    'getReviewHistory',
    [12],
  ],
  [
    'ServiceOrderRepository.getPropertyOrders',
    (a) => new ServiceOrderRepository(a),
    (r: ServiceOrderRepository) => r.getPropertyOrders('12'),
    'getPropertyServices',
    ['12'],
  ],
  [
    'ServiceOrderRepository.addService',
    (a) => new ServiceOrderRepository(a),
    (r: ServiceOrderRepository) => r.addService('o-1', 'p-uuid'),
    'addPropertyOrderService',
    ['o-1', 'p-uuid'],
  ],
];

describe('each repository operation reaches one REST client operation', () => {
  it.each(rows)('%s', async (_name, make, call, op, args) => {
    const { api, calls, answerWith } = spyApiProvider();
    const repo = make(api);
    expect(Object.values(repo)).toEqual([api]);

    // The operation's result comes back as the same object.
    const result = { from: op };
    answerWith(async () => result);
    expect(await call(repo as never)).toBe(result);
    expect(calls).toEqual([[op, args]]);

    // So does its failure: nothing is caught or mapped.
    const failure = new Error(`${op} failed`);
    answerWith(async () => Promise.reject(failure));
    await expect(call(repo as never)).rejects.toBe(failure);
  });
});

describe('over the real REST client', () => {
  serviceTestBackend('repository');

  it('sends the property invitation to /profile/<profile>/email-tenant/<property>', async () => {
    const sent = recordRestRequests();
    await new ViewingRepository(restServices().apiProvider).sendPropertyInviteEmail(
      'profile-P',
      'property-Q',
    );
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
    await new ViewingRepository(restServices().apiProvider).updateViewingStatus(
      viewingId,
      'CONFIRMED',
      comment === undefined ? {} : { comment },
    );
    expect(
      sent.map((r) => `${r.method} ${r.path.replace(/^.*\/viewings\/[^/]+/, '').replace(/\?.*$/, '')}`),
    ).toEqual(expected);
  });

  it('shares one HTTP client and one token between repositories over different REST clients', async () => {
    const exchanges = vi.spyOn(globalThis, 'fetch');
    const sent = recordRestRequests();
    await new ViewingRepository(restServices().apiProvider).sendPropertyInviteEmail(
      'profile-P',
      'property-Q',
    );
    await new ApplicationRepository(restServices().apiProvider).updateTenant({ mobile: '07000000000' });

    expect(sent).toHaveLength(2);
    expect(sent[0]!.headers.authorization).toMatch(/^Bearer .+/);
    expect(sent[1]!.headers.authorization).toBe(sent[0]!.headers.authorization);
    const tokenRequests = exchanges.mock.calls.filter(([input]) =>
      String(input instanceof Request ? input.url : input).endsWith('/rest-api/auth/token'),
    );
    expect(tokenRequests).toHaveLength(1);
  });
});
