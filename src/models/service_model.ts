import { firstOf, recordSchema, rw, writableRecordBase } from '../../shared/record_schema';
import { field, from } from './model_json';

/** A purchasable service. */
export const serviceRecord = recordSchema('Service', {
  title: field.text,
  /** Price of the base quantity, in whole pounds. */
  basePrice: field.int,
  /** Number of items the base price covers. */
  baseQuantity: field.int,
  /** Price of each further item, in pounds. */
  additionalItemPrice: field.real,
  /** Validity period of the service. */
  tenure: field.text,
  provider: field.text,
  /** A REST reply names it `serviceId` (text); a table row's numeric `service_id` becomes its decimal text. */
  serviceId: firstOf(from(field.text, 'serviceId'), from(field.textForm, 'service_id')),
  type: field.text,
});

export class Service extends writableRecordBase(serviceRecord) {
  static fromJson(json: unknown): Service {
    return new Service(serviceRecord.read(json));
  }
}

/**
 * One ordered item. Its `date` and `expiryDate` are kept as the texts they arrive as: the list of a
 * property's services is read whole, so an item dated in any form must not make the whole list unreadable.
 */
export const orderItemsRecord = recordSchema('OrderItems', {
  date: field.textForm,
  orderItemId: field.text,
  quantity: field.int,
  service: rw(field.record(Service.fromJson), 'ifPresent'),
  expiryDate: field.textForm,
});

export class OrderItems extends writableRecordBase(orderItemsRecord) {
  static fromJson(json: unknown): OrderItems {
    return new OrderItems(orderItemsRecord.read(json));
  }
}

/** One service order of a property with the provider's results (such as an energy certificate's ratings). */
export const propertyServiceOrderRecord = recordSchema('PropertyServiceOrderModel', {
  orderItems: rw(field.record(OrderItems.fromJson), 'ifPresent'),
  externalOrderId: field.text,
  status: field.text,
  reportLink: field.text,
  eerCurrent: field.text,
  eerPotential: field.text,
  eirCurrent: field.text,
  eirPotential: field.text,
  certificateLink: field.text,
  serviceType: field.text,
  /** The certificate's report reference number. */
  rrn: field.text,
  propertyServicesOrderId: field.text,
});

export class PropertyServiceOrderModel extends writableRecordBase(propertyServiceOrderRecord) {
  /** Reads one element of the property-services list. */
  static fromJson(json: unknown): PropertyServiceOrderModel {
    return new PropertyServiceOrderModel(propertyServiceOrderRecord.read(json));
  }
}
