import { JsonWriter, type JsonMap, type ModelInit, field, from, readRecord } from './model_json';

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
    // A REST reply names it `serviceId` (text); a table row's numeric `service_id` becomes its decimal text.
    const { serviceIdText, serviceIdOfRow, ...fields } = readRecord(json, 'Service', {
      serviceIdText: from(field.text, 'serviceId'),
      serviceIdOfRow: from(field.textForm, 'service_id'),
      title: field.text,
      basePrice: field.int,
      baseQuantity: field.int,
      additionalItemPrice: field.real,
      tenure: field.text,
      provider: field.text,
      type: field.text,
    });
    return new Service({ ...fields, serviceId: serviceIdText ?? serviceIdOfRow });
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
    return new OrderItems(
      readRecord(json, 'OrderItems', {
        date: field.textForm,
        expiryDate: field.textForm,
        orderItemId: field.text,
        quantity: field.int,
        service: field.record(Service.fromJson),
      }),
    );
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
    return new PropertyServiceOrderModel(
      readRecord(json, 'PropertyServiceOrderModel', {
        orderItems: field.record(OrderItems.fromJson),
        externalOrderId: field.text,
        status: field.text,
        reportLink: field.text,
        eerCurrent: field.text,
        eerPotential: field.text,
        eirCurrent: field.text,
        eirPotential: field.text,
        certificateLink: field.text,
        serviceType: field.text,
        rrn: field.text,
        propertyServicesOrderId: field.text,
      }),
    );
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
