// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ReferencingOrderService, type ReferencingOrders } from './referencing_order_service';
import { recordRestRequests, restServices, serviceTestBackend } from './rest_service_test_support';
import { RightmoveService, leadViewingTime } from './rightmove_service';

// Called at file level so that its hooks cover every test below: each one starts with a newly
// created user signed in.
serviceTestBackend('portal');

/**
 * A function, not a constant: `recordRestRequests` replaces the service clients, so they must be
 * fetched after it has run.
 */
const portals = () => restServices().rightmoveService;

describe('portal requests on the wire', () => {
  // `request` holds the method, the path with its query, and the decoded body; undefined means
  // that no body was sent.
  it.each([
    {
      what: 'sending an advert to the first portal',
      send: (s: RightmoveService) => s.sendPropertyToRightmove('prop-1'),
      request: ['POST', '/rest-api/rightmove/prop-1/send-property', undefined],
    },
    {
      what: 'updating the advert on the first portal',
      send: (s: RightmoveService) => s.updateRightmoveProperty('prop-1'),
      request: ['PUT', '/rest-api/rightmove/prop-1/update-property', undefined],
    },
    {
      what: 'sending an advert to the second portal',
      send: (s: RightmoveService) => s.sendPropertyToZoopla('prop-1'),
      request: ['POST', '/rest-api/zoopla/prop-1/send-property', undefined],
    },
    {
      what: 'updating the advert on the second portal',
      send: (s: RightmoveService) => s.updateZooplaProperty('prop-1'),
      request: ['PUT', '/rest-api/zoopla/prop-1/update-property', undefined],
    },
    {
      what: 'the first page of leads',
      send: (s: RightmoveService) => s.getRightmoveLeadsApi('prop-1', 0, 9),
      request: ['GET', '/rest-api/properties/prop-1/rightmove-leads?startLimit=0&endLimit=9', undefined],
    },
    {
      what: 'inviting a lead, always from the phone app',
      send: (s: RightmoveService) => s.sendUserInvite('lead-1'),
      request: ['POST', '/rest-api/rightmovelead/lead-1/invite-user?platform=MOBILE', undefined],
    },
    {
      what: "arranging a lead's viewing: one moment, all values as text",
      // Months count from zero, so 2 is March. The date is built and formatted in local time, so
      // the expected text is the same in every time zone. The number 17 goes out as '17', and the
      // one moment fills both start and end.
      send: (s: RightmoveService) =>
        s.addRightmoveLeadsViewing(17, 'prop-1', 'Saturday please', new Date(2026, 2, 3, 14, 5, 9)),
      request: [
        'POST',
        '/rest-api/properties/prop-1/viewings',
        {
          tenantId: '17',
          startDatetime: '2026-03-03 14:05:09',
          endDatetime: '2026-03-03 14:05:09',
          comment: 'Saturday please',
        },
      ],
    },
    {
      what: 'registering a purchased advert',
      send: (s: RightmoveService) => s.addPropertyAdv('prop-1', 'item-1'),
      request: ['POST', '/rest-api/orders/property-advert', { propertyId: 'prop-1', orderItemId: 'item-1' }],
    },
    {
      what: 'a property id cannot add path segments',
      // The slashes are encoded as %2F, so the whole id stays one segment between `rightmove` and
      // `send-property`.
      send: (s: RightmoveService) => s.sendPropertyToRightmove('x/../../orders'),
      request: ['POST', '/rest-api/rightmove/x%2F..%2F..%2Forders/send-property', undefined],
    },
  ])('$what', async ({ send, request }) => {
    // Without a `reply` function the requests go on to the test back end. Its answers are ignored,
    // so it does not matter whether 'prop-1' exists there.
    const sent = recordRestRequests();
    await send(portals());
    // Comparing with a one-element list also proves that the call sent a single request.
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([request]);
    // Only the header names are compared, as the token values differ between sign-ins; an
    // additional header would fail the test too.
    expect(Object.keys(sent[0]!.headers).sort()).toEqual(['authorization', 'content-type', 'x-auth-token']);
  });

  // 2 March 14:05:09 becomes 3 March 14:05:09. The service adds 24 elapsed hours, so across a
  // clock change the time of day would shift.
  it('arranges an invited lead viewing 24 hours after the invitation', () => {
    expect(leadViewingTime(new Date(2026, 2, 2, 14, 5, 9))).toEqual(new Date(2026, 2, 3, 14, 5, 9));
  });

  // Encoding leaves dots as they are, and a URL parser would resolve '..' by dropping the segment
  // before it. The id is therefore rejected while the path is built, and the empty list shows that
  // nothing went out.
  it('refuses a property id of ".." before sending', async () => {
    const sent = recordRestRequests();
    await expect(portals().updateZooplaProperty('..')).rejects.toThrow(TypeError);
    expect(sent).toEqual([]);
  });
});

describe('portal replies and failures', () => {
  // The stubbed 502 arrives as an ordinary reply, with its message still readable, rather than as
  // an exception.
  it('hands a refusal back as received', async () => {
    recordRestRequests(() => new Response('{"message":"The portal is unavailable"}', { status: 502 }));
    const reply = await portals().sendPropertyToZoopla('prop-1');
    expect([reply.status, reply.refusalMessage()]).toEqual([502, 'The portal is unavailable']);
  });

  // The two cases take different routes: the invitation passes the rejection straight through,
  // while the advert registration catches it, logs it and throws it again.
  it.each([
    ['a lead invitation', (s: RightmoveService) => s.sendUserInvite('lead-1')],
    ['an advert registration', (s: RightmoveService) => s.addPropertyAdv('prop-1', 'item-1')],
  ])('lets the transport failure of %s reach the caller', async (_what, send) => {
    recordRestRequests(() => Promise.reject(new TypeError('network down')));
    await expect(send(portals())).rejects.toThrow('network down');
  });
});

describe('referencing orders', () => {
  const order = { orderItemId: 'item-1', provider: 'Equifax', applicationTenantId: 4, applicationId: 9 };

  it.each([
    ['the new order id', 'ref-77'],
    ['null for a refused order', null],
  ])('hands the order to the REST client and answers %s', async (_what, answer) => {
    // A stub in place of the REST client, since the service should only hand the order over and
    // return the answer unchanged, null included.
    const api: ReferencingOrders = { addReferencing: vi.fn(async () => answer) };
    expect(await new ReferencingOrderService(api).addReferencing(order)).toBe(answer);
    expect(api.addReferencing).toHaveBeenCalledWith(order);
  });

  // Goes through the real client and back end, unlike the stubbed cases above. The recorded
  // request shows that the null follows from an order that was actually sent, unaltered.
  it('answers null, not a failure, when the REST API refuses an order that was not paid for', async () => {
    const sent = recordRestRequests();
    const unpaid = { ...order, orderItemId: '7d3f6c1e-2b4a-4c59-8e71-0a9b8c7d6e5f' };
    expect(await restServices().referencingOrderService.addReferencing(unpaid)).toBeNull();
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/rest-api/referencing-order', unpaid],
    ]);
  });
});
