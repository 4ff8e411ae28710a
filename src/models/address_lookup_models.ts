import { readOnly, recordSchema } from '../../shared/record_schema';
import { field, required, expectArray, isJsonMap, ModelTypeError, type JsonMap } from './model_json';

const text = readOnly(required(field.text, 'text'));

/** One hit of an address search, as the address service sends it. */
const suggestionRecord = recordSchema('Suggestion', {
  id: text,
  type: text,
  text,
  description: text,
  // Not kept, but part of every hit: a hit without it is not one.
  highlight: text,
});

/** The parts of one retrieved address, as the address service sends them: every one must be there. */
const addressDetailsRecord = recordSchema('PropertyAddressDetails', {
  subBuilding: text,
  buildingNumber: text,
  buildingName: text,
  street: text,
  city: text,
  provinceName: text,
  countryName: text,
  postalCode: text,
  adminAreaName: text,
});

/** One hit of an address search: an address to retrieve, or a group (a street, a building) to open. */
export class Suggestion {
  constructor(
    readonly id: string,
    /** "Address" (in any case) for an address; any other type is a group. */
    readonly type: string,
    readonly text: string,
    readonly description: string,
  ) {}

  /** Whether the hit is an address to retrieve rather than a group to open. */
  get isAddress(): boolean {
    return this.type.toLowerCase() === 'address';
  }

  static fromJson(json: unknown): Suggestion {
    const hit = suggestionRecord.read(json);
    return new Suggestion(hit.id, hit.type, hit.text, hit.description);
  }
}

/** The parts of one retrieved address, as the address service names them. */
export class PropertyAddressDetails {
  constructor(
    readonly subBuilding: string,
    readonly buildingNumber: string,
    readonly buildingName: string,
    readonly street: string,
    readonly city: string,
    readonly provinceName: string,
    readonly countryName: string,
    readonly postalCode: string,
    readonly adminAreaName: string,
  ) {}

  static fromJson(json: unknown): PropertyAddressDetails {
    const a = addressDetailsRecord.read(json);
    return new PropertyAddressDetails(
      a.subBuilding,
      a.buildingNumber,
      a.buildingName,
      a.street,
      a.city,
      a.provinceName,
      a.countryName,
      a.postalCode,
      a.adminAreaName,
    );
  }

  /** The app's address fields, in the order the address forms read them. */
  toAddressMap(): Record<string, string> {
    return {
      flat_number: this.subBuilding,
      house_name: this.buildingName,
      house_number: this.buildingNumber,
      street: this.street,
      city: this.city,
      country: this.countryName,
      county: this.provinceName,
      postcode: this.postalCode,
      local_authority: this.adminAreaName,
    };
  }
}

/** The `items` of a reply body, each read with `read`; a body of another shape fails the read. */
export function readItems<T>(body: unknown, record: string, read: (item: JsonMap) => T): T[] {
  if (!isJsonMap(body)) throw new ModelTypeError(record, undefined, 'an object with items', body);
  return expectArray(body.items, `${record}.items`).map((item, index) => {
    if (!isJsonMap(item)) throw new ModelTypeError(record, `items[${index}]`, 'an object', item);
    return read(item);
  });
}

/** An address as the lookup hands it back: its parts by name. */
export type AddressMap = Record<string, string>;
