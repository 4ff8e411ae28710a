// Holding-deposit charges, their refund requests, the staff's refund decision and the lookup lists.
// Every failed request here is logged and raised: the callers catch.
import { ChargeModel, ChargeRefundModel, LookupModel } from '../../models/charge_model';
import { readArray, type JsonMap } from '../../models/model_json';
import type { RestResponse } from './rest_client';
import { jsonOrNothing, loggedAndRaised, withIds, type ApiContext } from './rest_operation_support';

/** The staff member's numeric profile id, as the refund decision names its decider. */
export interface StaffIdSource {
  getContractorIdFromUUID(): Promise<number>;
}

/** The context of the staff's refund decision: the provider's, with where the staff member's id is read. */
export interface StaffContext extends ApiContext {
  readonly staff: StaffIdSource;
}

function truthRaising(api: ApiContext, what: string, send: () => Promise<RestResponse>): Promise<boolean> {
  return loggedAndRaised(api.log, what, async () => (await send()).isSuccess);
}

function listRaising<T>(
  api: ApiContext,
  what: string,
  send: () => Promise<RestResponse>,
  read: (json: unknown) => T[],
  emptyBodyIsEmptyList = false,
): Promise<T[]> {
  return loggedAndRaised(api.log, what, async () => {
    const response = await send();
    if (!response.isSuccess) return [];
    if (emptyBodyIsEmptyList) {
      const body = jsonOrNothing(response);
      return body.empty ? [] : read(body.value);
    }
    return read(response.json());
  });
}

/**
 * Asks the tenant for a holding deposit; `entityType` is the requester's role as the caller holds it. True
 * when asked; the server's reason when a deposit under way stands in its way (the property is already
 * held), for the user to read; false for any other refusal.
 */
export function requestHoldingDeposit(
  api: ApiContext,
  entityType: string,
  charge: ChargeModel,
): Promise<boolean | string> {
  return loggedAndRaised(api.log, 'Could not request the holding deposit', async () => {
    const response = await api.http.post(api.url`/charge/${entityType}`, { json: charge.toJson() });
    if (response.isSuccess) return true;
    if (response.status !== 409) return false;
    const reason = response.refusalMessage();
    return reason === 'null' || reason === '' ? false : reason;
  });
}

/** Accepts or rejects the charge ("ACCEPTED" or "REJECTED"). */
export function updateHoldingDepositStatus(
  api: ApiContext,
  chargeUuid: string,
  status: string,
): Promise<boolean> {
  return truthRaising(api, 'Could not change the holding deposit', () =>
    withIds([chargeUuid], () => api.http.put(api.url`/charge/${chargeUuid}/${status}`)),
  );
}

/** The charges between the property and the payer (a tenant's profile UUID); an empty body is none. */
export function getHoldingDepositByPropertyUuidAndPayee(
  api: ApiContext,
  propertyUuid: string,
  payerProfileUuid: string,
): Promise<ChargeModel[]> {
  return listRaising(
    api,
    'Could not read the holding deposits',
    () =>
      withIds([propertyUuid, payerProfileUuid], () =>
        api.http.get(api.url`/charge/${propertyUuid}/${payerProfileUuid}`),
      ),
    (json) => readArray(json, 'ChargeModel list', ChargeModel.fromJson),
    true,
  );
}

/** Records the card payment (`propertyId`, `chargeId`, `paymentId`) against the charge. */
export function updateHoldingDepositToChargePayments(api: ApiContext, payment: JsonMap): Promise<boolean> {
  return truthRaising(api, 'Could not record the holding deposit payment', () =>
    api.http.post(api.url`/charge/payments`, { json: payment }),
  );
}

export function getHoldingDepositRefunds(api: ApiContext): Promise<ChargeRefundModel[]> {
  return listRaising(
    api,
    'Could not read the holding deposit refunds',
    () => api.http.get(api.url`/chargeRefunds`),
    (json) => readArray(json, 'ChargeRefundModel list', ChargeRefundModel.fromJson),
  );
}

/** Files a refund (withdrawal) request for a charge. */
export function withdrawHoldingDeposit2(api: ApiContext, refund: ChargeRefundModel): Promise<boolean> {
  return truthRaising(api, 'Could not request the holding deposit refund', () =>
    api.http.post(api.url`/chargeRefunds`, { json: refund.toJson() }),
  );
}

/** The charge's refund request; null on a refusal or an empty reply. */
export function checkHoldingDepositExists(
  api: ApiContext,
  chargeUuid: string,
): Promise<ChargeRefundModel | null> {
  return loggedAndRaised(api.log, 'Could not read the holding deposit refund', async () => {
    const response = await withIds([chargeUuid], () => api.http.get(api.url`/chargeRefunds/${chargeUuid}`));
    if (!response.isSuccess) return null;
    const body = jsonOrNothing(response);
    return body.empty ? null : ChargeRefundModel.fromJson(body.value);
  });
}

/**
 * The staff's refund decision, with the signed-in staff member as the decider and the typed reason as
 * one path segment (slashes, question marks and line breaks stay inside it).
 */
export function refundHoldingDepositToUser(
  api: StaffContext,
  chargeUuid: string,
  reason: string,
): Promise<boolean> {
  return truthRaising(api, 'Could not refund the holding deposit', async () => {
    const staffId = await api.staff.getContractorIdFromUUID();
    return withIds([chargeUuid, staffId], () =>
      api.http.get(api.url`/chargeRefunds/${chargeUuid}/${staffId}/${reason}`),
    );
  });
}

/** A lookup list, such as the refund reasons ("LANDLORD_HOLDING_DEPOSIT_REFUND"). */
export function getLookups(api: ApiContext, lookupKey: string): Promise<LookupModel[]> {
  return listRaising(
    api,
    'Could not read the lookup list',
    () => api.http.get(api.url`/lookup/${lookupKey}/key`),
    (json) => readArray(json, 'LookupModel list', LookupModel.fromJson),
  );
}

/** The family's operations, served as methods of `ApiProvider`. */
export const chargeOperations = {
  requestHoldingDeposit,
  updateHoldingDepositStatus,
  getHoldingDepositByPropertyUuidAndPayee,
  updateHoldingDepositToChargePayments,
  getHoldingDepositRefunds,
  withdrawHoldingDeposit2,
  checkHoldingDepositExists,
  refundHoldingDepositToUser,
  getLookups,
};
