import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import type { BaseConfig } from '../config/base_config';
import { restPath, type RestClient } from './api_provider/rest_client';
import { getLogger, type Logger } from '../utils/logger';

export type Row = Record<string, unknown>;

/** What the purchase store needs of the profile manager: the signed-in user's landlord or tenant id and role. */
export interface PurchaseIdentity {
  getLandlordIdFromUUID(): Promise<number>;
  getTenantIdFromUUID(): Promise<number>;
  getUserRole(): Promise<string>;
}

export interface ServiceManagerDeps {
  client: () => SupabaseClient;
  http: RestClient;
  config: () => BaseConfig;
  identity: PurchaseIdentity;
  /** The role kept under `userRole` as it was stored, or null. */
  storedRole: () => Promise<string | null>;
}

/** The coupon verdict the checkout shows: always `is_valid` and `discount_value`, the rest for a valid one. */
export interface CouponResult {
  is_valid: boolean;
  discount_value: number;
  /** The discount in pounds the server would give on the cart as it stands. */
  discount_amount?: number;
  discount_type?: string;
  service_id?: number;
  description?: string;
  message?: string;
}

/** Pounds added without binary drift: each price is taken to whole pence first. */
export function sumPrices(rows: Row[]): number {
  let pence = 0;
  for (const row of rows) {
    const n = typeof row.price === 'number' ? row.price : Number(row.price ?? 0);
    if (!Number.isFinite(n)) throw new Error(`not a price: ${String(row.price)}`);
    pence += Math.round(n * 100);
  }
  return pence / 100;
}

/** The database's answer to a second row where a unique index allows one. */
const uniqueViolation = '23505';

const isTenantRole = (role: string | null | undefined) => (role ?? '').toLowerCase() === 'tenant';

/**
 * The purchase tables as the app reaches them: the service catalogue, the user's cart and its items, the
 * certificate orders and visit contact of certificate items, the user's mobile number, and the order reads.
 * Payments, orders, credit and coupon uses are not written here: the REST API records them once a payment
 * has gone through (see `StripeService`). Rows come back as the back end returns them.
 */
export class ServiceManager {
  private readonly log: Logger = getLogger('ServiceManager');

  constructor(private readonly deps: ServiceManagerDeps) {}

  private get db() {
    return this.deps.client();
  }

  private async rows<T = Row[]>(
    what: string,
    request: PromiseLike<{ data: unknown; error: PostgrestError | null }>,
  ): Promise<T> {
    const { data, error } = await request;
    if (error) {
      this.log.error(what, error);
      throw error;
    }
    return (data ?? []) as T;
  }

  /**
   * The user as purchase rows name them: the landlord or tenant id the role points at, and the role's
   * upper-case name. The device may hold the role in either spelling ("LANDLORD" after the role choice,
   * "Landlord" after a sign-in); the back end keeps one cart per buyer under the upper-case name.
   */
  async entity(role?: string | null): Promise<{ entityId: number; entityType: 'TENANT' | 'LANDLORD' }> {
    const tenant = isTenantRole(role ?? (await this.deps.storedRole()));
    const entityId = tenant
      ? await this.deps.identity.getTenantIdFromUUID()
      : await this.deps.identity.getLandlordIdFromUUID();
    if (!Number.isInteger(entityId)) throw new Error('the entity id is not a whole number');
    return { entityId, entityType: tenant ? 'TENANT' : 'LANDLORD' };
  }

  /** The buyer's one cart, found as the payment finds it: by the entity, whatever the stored spelling. */
  private cartOf({ entityId, entityType }: { entityId: number; entityType: string }): Promise<Row[]> {
    return this.rows(
      'Could not read the cart',
      this.db
        .from('cart')
        .select('*')
        .eq('entity_id', entityId)
        .ilike('entity_type', entityType)
        .order('cart_id')
        .limit(1),
    );
  }

  // ---- catalogue and cart ---------------------------------------------------------------------------------

  getServicesDetails(provider: string): Promise<Row[]> {
    return this.rows(
      'Could not read the services',
      this.db.from('service').select('*').eq('is_active', true).eq('provider', provider).order('service_id'),
    );
  }

  async getCartDetails(role: string): Promise<Row[]> {
    return this.cartOf(await this.entity(role));
  }

  async getCartId(): Promise<Row[]> {
    return this.cartOf(await this.entity());
  }

  /** The buyer's cart, made now; one made meanwhile (on another device, say) is the one answered. */
  async insertUserCartDetails(): Promise<Row[]> {
    const entity = await this.entity();
    const { data, error } = await this.db
      .from('cart')
      .insert({ entity_id: entity.entityId, entity_type: entity.entityType })
      .select();
    if (error?.code === uniqueViolation) {
      const existing = await this.cartOf(entity);
      if (existing.length > 0) return existing;
    }
    if (error) {
      this.log.error('Could not create the cart', error);
      throw error;
    }
    return (data ?? []) as Row[];
  }

  /** The items of one cart with the columns asked for, for the caller to narrow and order. */
  private cartItemsOf(cartId: number | string, columns: string) {
    return this.db.from('cart_items').select(columns).eq('cart_id', cartId);
  }

  getCartItems(cartId: number | string): Promise<Row[]> {
    return this.rows(
      'Could not read the cart items',
      this.cartItemsOf(cartId, '*, service(*), certificate_order(expiry_date)').order('service_id'),
    );
  }

  /** The items of the signed-in user's own cart, oldest first, with their certificate orders. */
  async getCartItemDetails(): Promise<Row[]> {
    const cart = (await this.getCartId())[0];
    if (!cart) return [];
    return this.rows(
      'Could not read the cart items',
      this.cartItemsOf(
        cart.cart_id as number,
        '*, service(provider), certificate_order(certificate_order_id)',
      ).order('created_at'),
    );
  }

  checkCartItemAvailable(cartId: number | string): Promise<Row[]> {
    return this.rows(
      'Could not read the cart items',
      this.cartItemsOf(cartId, '*, certificate_order(expiry_date, property_id)').order('cart_item_id'),
    );
  }

  async checkCartItems(cartId: number | string, providers: string[]): Promise<boolean> {
    const rows = await this.rows<Row[]>(
      'Could not read the cart items',
      this.cartItemsOf(cartId, 'service_id, service!inner(provider)')
        .in('service.provider', providers)
        .order('service_id'),
    );
    return rows.length > 0;
  }

  /** One item per cart and service: an existing item of the same service is updated in place. */
  async insertCartItemsDetails(item: Row): Promise<Row[]> {
    const existing = await this.rows<Row[]>(
      'Could not read the cart items',
      this.cartItemsOf(item.cart_id as number, '*').eq('service_id', item.service_id as number),
    );
    if (existing[0]) item.cart_item_id = existing[0].cart_item_id;
    return this.rows('Could not save the cart item', this.db.from('cart_items').upsert(item).select());
  }

  async deleteCartItemIdByServiceIdAndCartId(
    serviceId: number | string,
    cartId: number | string,
  ): Promise<Row[]> {
    const found = await this.rows<Row[]>(
      'Could not read the cart items',
      this.db.from('cart_items').select('*').eq('service_id', serviceId).eq('cart_id', cartId),
    );
    const first = found[0];
    if (!first) throw new Error('the service is not in the cart');
    const id = first.cart_item_id as number;
    await this.rows(
      'Could not remove the certificate order',
      this.db.from('certificate_order').delete().eq('cart_item_id', id),
    );
    return this.deleteCartItemId(id);
  }

  deleteCartItemId(cartItemId: number | string): Promise<Row[]> {
    return this.rows(
      'Could not remove the cart item',
      this.db.from('cart_items').delete().eq('cart_item_id', cartItemId).select(),
    );
  }

  async emptyCart(cartId: number | string): Promise<true | null> {
    try {
      const items = await this.rows<Row[]>(
        'Could not read the cart items',
        this.db.from('cart_items').select('cart_item_id, service(*)').eq('cart_id', cartId),
      );
      for (const item of items) {
        const service = item.service as Row | null;
        if (String(service?.provider ?? '').toLowerCase() === 'varorez') {
          await this.rows(
            'Could not remove the certificate order',
            this.db
              .from('certificate_order')
              .delete()
              .eq('cart_item_id', item.cart_item_id as number),
          );
        }
        await this.rows(
          'Could not remove the cart item',
          this.db
            .from('cart_items')
            .delete()
            .eq('cart_item_id', item.cart_item_id as number),
        );
      }
      return true;
    } catch (error) {
      this.log.error('Could not empty the cart', error);
      return null;
    }
  }

  async getCartTotal(cartId: number | string): Promise<number> {
    return sumPrices(
      await this.rows(
        'Could not read the cart total',
        this.db.from('cart_items').select('price').eq('cart_id', cartId),
      ),
    );
  }

  // ---- certificate orders and visit contact ---------------------------------------------------------------

  insertInCertificateOrderTable(row: Row): Promise<Row[]> {
    return this.rows(
      'Could not save the certificate order',
      this.db.from('certificate_order').insert(row).select(),
    );
  }

  insertPocDetails(row: Row): Promise<Row[]> {
    return this.rows(
      'Could not save the visit contact',
      this.db.from('certificate_order_poc').insert(row).select(),
    );
  }

  updatePocTable(pocId: number | string, row: Row): Promise<Row[]> {
    return this.rows(
      'Could not save the visit contact',
      this.db.from('certificate_order_poc').update(row).eq('certificate_order_poc_id', pocId).select(),
    );
  }

  /** Links the certificate order of each listed cart item to the visit contact, one after another. */
  async updateCertificateOrderTable(cartItemIds: (number | string)[], pocId: number | string): Promise<void> {
    for (const id of cartItemIds) {
      await this.rows(
        'Could not link the visit contact',
        this.db.from('certificate_order').update({ certificate_order_poc_id: pocId }).eq('cart_item_id', id),
      );
    }
  }

  async updatePhoneNumber(mobile: string, profileUuid: string): Promise<true> {
    await this.rows(
      'Could not save the mobile number',
      this.db.from('profiles').update({ mobile }).eq('profile_uuid', profileUuid),
    );
    return true;
  }

  getPocDetails(pocId: number | string): Promise<Row[]> {
    return this.rows(
      'Could not read the visit contact',
      this.db.from('certificate_order_poc').select('*').eq('certificate_order_poc_id', pocId),
    );
  }

  // ---- coupons --------------------------------------------------------------------------------------------

  /**
   * The coupon's verdict on the user's cart, from the REST API (which alone sees every use of a coupon). The
   * cart items are those on show; the server prices the cart from its own rows.
   */
  async getCouponValidation(code: string, provider: string, _cartItems: Row[] = []): Promise<CouponResult> {
    const res = await this.deps.http.post(
      restPath(this.deps.config().restApiBaseUrl)`/stripe/coupon-validation`,
      {
        json: { code: code.toUpperCase(), provider },
      },
    );
    if (!res.isSuccess) {
      this.log.error('Could not validate the coupon', `${res.status} ${res.text}`);
      throw new Error(`coupon validation refused: ${res.status}`);
    }
    return res.json() as CouponResult;
  }

  // ---- orders ---------------------------------------------------------------------------------------------

  static readonly orderColumns =
    '*, first_name, last_name,payments(*), order_items(*, property_services_order(properties(address(*))), agreement_order(agreements(properties(address(*)))), referencing_order(applications(properties(address(*)))), rightmove_properties(*, properties(address(*))), service(*), certificate_order(*, properties(address(*))))';

  static readonly orderDetailColumns =
    '*, first_name, last_name,payments(*), order_items(*, property_services_order(*, properties(address(*))), agreement_order(agreements(*, properties(address(*)))), referencing_order(applications(properties(address(*)))), rightmove_properties(*, properties(address(*))), service(*), certificate_order(*, properties(property_id, address(*)), certificates(*))), credit_transactions(*)';

  /** The user's orders, newest first; an order belongs to an entity id of one role, so both are matched. */
  async getOrders(first: number, last: number): Promise<Row[]> {
    const { entityId, entityType } = await this.entity();
    return this.rows(
      'Could not read the orders',
      this.db
        .from('orders')
        .select(ServiceManager.orderColumns)
        .eq('entity_id', entityId)
        .ilike('entity_type', entityType)
        .order('created_at', { ascending: false, nullsFirst: false })
        .range(first, last),
    );
  }

  async getOrderDetailsByUuid(orderUuid: string): Promise<Row[]> {
    const role = await this.deps.identity.getUserRole();
    const { entityId } = await this.entity(role);
    return this.rows(
      'Could not read the order',
      this.db
        .from('orders')
        .select(ServiceManager.orderDetailColumns)
        .eq('entity_id', entityId)
        .ilike('entity_type', role)
        .eq('order_uuid', orderUuid),
    );
  }

  getVarOrezOrders(first: number, last: number): Promise<Row[]> {
    return this.rows(
      'Could not read the certificate orders',
      this.db
        .from('order_items')
        .select(
          'order_item_uuid, order_item_id, orders(order_id, order_uuid, created_at, first_name, last_name), service!inner(service_id, title, provider), certificate_order(*, certificate_order_poc(*), properties(property_id,display_address), certificates(*))',
        )
        .eq('service.provider', 'VarOrez')
        .order('created_at', { ascending: false, nullsFirst: false })
        .range(first, last),
    );
  }

  async updateJobDetails(job: Row): Promise<void> {
    const items = await this.rows<Row[]>(
      'Could not read the order item',
      this.db
        .from('order_items')
        .select('order_item_id')
        .eq('order_item_uuid', job.order_item_uuid as string),
    );
    const first = items[0];
    if (!first) throw new Error('no such order item');
    delete job.order_item_uuid;
    const saved = await this.rows(
      'Could not save the job',
      this.db
        .from('certificate_order')
        .update(job)
        .eq('order_item_id', first.order_item_id as number)
        .select('order_item_id'),
    );
    // A write the row rules do not allow changes nothing and says nothing: that is a failure too.
    if (saved.length === 0) throw new Error('the job was not saved');
  }

  async updateCertificateOrder(
    certificateId: number | string | null,
    orderItemId: number | string,
  ): Promise<void> {
    await this.rows(
      'Could not link the certificate',
      this.db
        .from('certificate_order')
        .update({ certificate_id: certificateId })
        .eq('order_item_id', orderItemId),
    );
  }

  /** The sum of an order's item prices; prices with pence add up exactly. */
  async getOrderTotal(orderId: number | string): Promise<number> {
    return sumPrices(
      await this.rows(
        'Could not read the order total',
        this.db.from('order_items').select('price').eq('order_id', orderId),
      ),
    );
  }
}
