/*
 * Exercises three nested records: a property order holds one ordered item, which holds one
 * service. Each level is read from JSON, compared with a constructed object and written back. The
 * cases separate strict fields, which reject a wrong kind, from lenient ones, which turn numbers
 * into text. They also separate keys written as null when unset from nested records whose key is
 * left out.
 */
import { describe, expect, it } from 'vitest';
import { ModelTypeError, readArray, type JsonMap } from './model_json';
import { OrderItems, PropertyServiceOrderModel, Service } from './service_model';

/**
 * The keys stand in written order, because a test below compares `Object.keys(service)` with the
 * output. Moving one here breaks that test.
 */
const service = {
  title: 'EPC',
  basePrice: 60,
  baseQuantity: 1,
  additionalItemPrice: 10.5,
  tenure: '10 years',
  provider: 'Provider Ltd',
  serviceId: 's-1',
  type: 'CERTIFICATE',
};

describe('Service', () => {
  // The two source keys differ in strictness and rank. `service_id` 14 becomes '14', but a
  // non-null `serviceId` wins, so 'rest' beats 14. Null counts as absent and lets the second key
  // supply the id.
  it.each<[string, JsonMap, string | undefined]>([
    ['a numeric service_id alone', { service_id: 14 }, '14'],
    ['a textual service_id alone', { service_id: 'row-1' }, 'row-1'],
    ['serviceId over service_id', { serviceId: 'rest', service_id: 14 }, 'rest'],
    ['a null serviceId falls back', { serviceId: null, service_id: 14 }, '14'],
    ['neither', {}, undefined],
  ])('%s gives service id %j', (_label, json, id) => {
    expect(Service.fromJson(json).serviceId).toBe(id);
  });

  // In JavaScript 49.0 and 49 are the same number, so the whole-number check lets it through;
  // 49.99 below does not pass.
  it.each<[string, JsonMap, Partial<Service>]>([
    ['whole-pound additional price', { additionalItemPrice: 10 }, { additionalItemPrice: 10 }],
    ['base price written 49.0', { basePrice: 49.0 }, { basePrice: 49 }],
  ])('%s is read', (_label, json, expected) => {
    expect(Service.fromJson(json)).toEqual(new Service(expected));
  });

  // A numeric `serviceId` fails although the same number under `service_id` is accepted, since
  // only the latter is converted to text.
  it.each<[string, JsonMap]>([
    ['a fractional base price', { basePrice: 49.99 }],
    ['additional price as text', { additionalItemPrice: '10' }],
    ['a numeric serviceId', { serviceId: 14 }],
  ])('%s fails the read', (_label, json) => {
    expect(() => Service.fromJson(json)).toThrow(ModelTypeError);
  });

  it('writes every key in order', () => {
    expect(Service.fromJson(service).toJson()).toEqual(service);
    expect(Object.keys(Service.fromJson(service).toJson())).toEqual(Object.keys(service));
    expect(Object.values(new Service().toJson()).every((v) => v === null)).toBe(true);
  });
});

describe('OrderItems', () => {
  it.each<[string, JsonMap]>([
    ['absent dates', { orderItemId: 'oi-1', quantity: 2, service }],
    ['null dates', { date: null, expiryDate: null, orderItemId: 'oi-1', quantity: 2, service }],
  ])('reads an item with %s', (_label, json) => {
    // Absent and null dates must give the same item, with both fields undefined.
    expect(OrderItems.fromJson(json)).toEqual(
      new OrderItems({ orderItemId: 'oi-1', quantity: 2, service: new Service(service) }),
    );
  });

  // The numeric 0 guards against a truthiness test: it must become '0', not be taken for a missing
  // date.
  it.each<[string, JsonMap, Partial<OrderItems>]>([
    ['a date text', { date: '2024-05-01' }, { date: '2024-05-01' }],
    ['an expiry date text', { expiryDate: '2034-05-01T10:00:00Z' }, { expiryDate: '2034-05-01T10:00:00Z' }],
    ['a numeric date', { date: 0 }, { date: '0' }],
  ])('reads an item with %s as text', (_label, json, expected) => {
    const item = OrderItems.fromJson(json);
    expect(item).toEqual(new OrderItems(expected));
    expect(item.toJson()).toMatchObject(expected);
  });

  // In the second case the bad value sits one level down, so the nested read's error must come out
  // of the item's read.
  it.each<[string, JsonMap]>([
    ['a fractional quantity', { quantity: 1.5 }],
    ['a service with a wrong kind', { service: { title: 1 } }],
  ])('%s fails the read', (_label, json) => {
    expect(() => OrderItems.fromJson(json)).toThrow(ModelTypeError);
  });

  // An empty `Service` still counts as present, so its key is written, between `quantity` and
  // `expiryDate`. Without one the key disappears, while the unset dates stay as null.
  it.each<[string, OrderItems, string[]]>([
    [
      'with service',
      new OrderItems({ service: new Service() }),
      ['date', 'orderItemId', 'quantity', 'service', 'expiryDate'],
    ],
    ['without service', new OrderItems(), ['date', 'orderItemId', 'quantity', 'expiryDate']],
  ])('writes an item %s', (_label, item, keys) => {
    const json = item.toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect([json.date, json.expiryDate]).toEqual([null, null]);
  });
});

describe('PropertyServiceOrderModel', () => {
  const textKeys = [
    'externalOrderId',
    'status',
    'reportLink',
    'eerCurrent',
    'eerPotential',
    'eirCurrent',
    'eirPotential',
    'certificateLink',
    'serviceType',
    'rrn',
    'propertyServicesOrderId',
  ];

  it('reads an order and writes it back, the ordered item first', () => {
    const json: JsonMap = { orderItems: { orderItemId: 'oi', quantity: 1, service } };
    textKeys.forEach((k, i) => (json[k] = `v${i}`));
    const order = PropertyServiceOrderModel.fromJson(json);
    // The values are numbered by position in `textKeys`, and `rrn` is at index 9, hence 'v9'.
    // Reordering the list changes this expectation.
    expect(order.rrn).toBe('v9');
    expect(order.orderItems?.service?.serviceId).toBe('s-1');
    const out = order.toJson();
    expect(Object.keys(out)).toEqual(['orderItems', ...textKeys]);
    expect(out.orderItems).toEqual({ date: null, orderItemId: 'oi', quantity: 1, service, expiryDate: null });
  });

  it('an order without ordered item is written without the key', () => {
    const out = PropertyServiceOrderModel.fromJson({ status: 'DONE' }).toJson();
    // Ten of these eleven keys were never given and are still written; only `orderItems` is
    // dropped.
    expect(Object.keys(out)).toEqual(textKeys);
    expect(out.status).toBe('DONE');
  });

  it('one item with a date is read with the others, its date as text', () => {
    const list = [{ status: 'A' }, { orderItems: { date: '2024-01-01' } }];
    // `fromJson` is handed over unbound, which works because it names its class instead of using
    // `this`. One failing element would make the whole read throw.
    const read = readArray(list, 'list', PropertyServiceOrderModel.fromJson);
    expect(read.map((order) => order.orderItems?.date)).toEqual([undefined, '2024-01-01']);
  });

  it('a numeric rating fails the read', () => {
    expect(() => PropertyServiceOrderModel.fromJson({ eerCurrent: 72 })).toThrow(ModelTypeError);
  });
});
