import { JsonReader, JsonWriter, type JsonMap, type ModelInit } from './model_json';

/** A purchasable service. */
export class Service {
  title?: string;
  /** Price of the base quantity, in whole pounds. */
  basePrice?: number;
  /** Number of items the base price covers. */
  baseQuantity?: number;
  /** Price of each further item, in pounds. */
  additionalItemPrice?: number;
  /** Validity period of the service. */
  tenure?: string;
  provider?: string;
  serviceId?: string;
  type?: string;

  constructor(init: ModelInit<Service> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Service {
    const r = new JsonReader(json, 'Service');
    // A REST reply names it `serviceId` (text); a table row's numeric `service_id` becomes its decimal text.
    const serviceId = r.text('serviceId') ?? r.textForm('service_id');
    return new Service({
      title: r.text('title'),
      basePrice: r.int('basePrice'),
      baseQuantity: r.int('baseQuantity'),
      additionalItemPrice: r.real('additionalItemPrice'),
      tenure: r.text('tenure'),
      provider: r.text('provider'),
      serviceId,
      type: r.text('type'),
    });
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('title', this.title)
      .put('basePrice', this.basePrice)
      .put('baseQuantity', this.baseQuantity)
      .put('additionalItemPrice', this.additionalItemPrice)
      .put('tenure', this.tenure)
      .put('provider', this.provider)
      .put('serviceId', this.serviceId)
      .put('type', this.type)
      .build();
  }
}

/**
 * One ordered item. Its `date` and `expiryDate` are kept as the texts they arrive as: the list of a
 * property's services is read whole, so an item dated in any form must not make the whole list unreadable.
 */
export class OrderItems {
  date?: string;
  expiryDate?: string;
  orderItemId?: string;
  quantity?: number;
  service?: Service;

  constructor(init: ModelInit<OrderItems> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): OrderItems {
    const r = new JsonReader(json, 'OrderItems');
    return new OrderItems({
      date: r.textForm('date'),
      expiryDate: r.textForm('expiryDate'),
      orderItemId: r.text('orderItemId'),
      quantity: r.int('quantity'),
      service: r.record('service', Service.fromJson),
    });
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('date', this.date)
      .put('orderItemId', this.orderItemId)
      .put('quantity', this.quantity)
      .recordIfPresent('service', this.service)
      .put('expiryDate', this.expiryDate)
      .build();
  }
}

/** One service order of a property with the provider's results (such as an energy certificate's ratings). */
export class PropertyServiceOrderModel {
  orderItems?: OrderItems;
  externalOrderId?: string;
  status?: string;
  reportLink?: string;
  eerCurrent?: string;
  eerPotential?: string;
  eirCurrent?: string;
  eirPotential?: string;
  certificateLink?: string;
  serviceType?: string;
  /** The certificate's report reference number. */
  rrn?: string;
  propertyServicesOrderId?: string;

  constructor(init: ModelInit<PropertyServiceOrderModel> = {}) {
    Object.assign(this, init);
  }

  /** Reads one element of the property-services list. */
  static fromJson(json: unknown): PropertyServiceOrderModel {
    const r = new JsonReader(json, 'PropertyServiceOrderModel');
    return new PropertyServiceOrderModel({
      orderItems: r.record('orderItems', OrderItems.fromJson),
      externalOrderId: r.text('externalOrderId'),
      status: r.text('status'),
      reportLink: r.text('reportLink'),
      eerCurrent: r.text('eerCurrent'),
      eerPotential: r.text('eerPotential'),
      eirCurrent: r.text('eirCurrent'),
      eirPotential: r.text('eirPotential'),
      certificateLink: r.text('certificateLink'),
      serviceType: r.text('serviceType'),
      rrn: r.text('rrn'),
      propertyServicesOrderId: r.text('propertyServicesOrderId'),
    });
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .recordIfPresent('orderItems', this.orderItems)
      .put('externalOrderId', this.externalOrderId)
      .put('status', this.status)
      .put('reportLink', this.reportLink)
      .put('eerCurrent', this.eerCurrent)
      .put('eerPotential', this.eerPotential)
      .put('eirCurrent', this.eirCurrent)
      .put('eirPotential', this.eirPotential)
      .put('certificateLink', this.certificateLink)
      .put('serviceType', this.serviceType)
      .put('rrn', this.rrn)
      .put('propertyServicesOrderId', this.propertyServicesOrderId)
      .build();
  }
}
