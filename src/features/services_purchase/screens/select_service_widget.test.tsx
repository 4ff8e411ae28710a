import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { SecureStorage } from '../../../utils/secure_storage';

type Row = Record<string, unknown>;

/** The cart as the store keeps it: one row per write, so that a second write of a service shows. */
const cartItems: Row[] = [];
/** Every answer takes a moment, as over the network. */
const later = <T,>(value: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(value()), 5));

vi.mock('../../../constants/constants', () => ({
  propertyManager: {
    getPropertyIdByUUID: async () => 12,
    getPropertyInfo: async () => [{ properties: { address: null, furnish_type: null, bedrooms: 2 } }],
  },
  serviceManager: {
    getCartDetails: async () => [{ cart_id: 5 }],
    checkCartItems: async () => false,
    getServicesDetails: async () => [
      { service_id: 59, type: 'GSC', title: 'Gas Safety Certificate', base_price: 75 },
    ],
    getCartTotal: async () => cartItems.reduce((sum, item) => sum + Number(item.price), 0),
    checkCartItemAvailable: () => later(() => cartItems.map((item) => ({ ...item }))),
    insertCartItemsDetails: (item: Row) =>
      later(() => {
        const written = { ...item, cart_item_id: cartItems.length + 1 };
        cartItems.push(written);
        return [written];
      }),
    insertInCertificateOrderTable: async () => [{}],
    insertUserCartDetails: async () => [{ cart_id: 5 }],
  },
}));

// The screen's own back handling needs the app's router, which this test leaves out.
vi.mock('../../orders/entry', () => ({
  navigator: () => ({}),
  useRefuseBack: () => ({ leave: (go: () => unknown) => void go() }),
}));

const { SelectServiceWidget } = await import('./select_service_widget');

afterEach(() => {
  cartItems.length = 0;
});

describe('the services screen opened to order a certificate', () => {
  it('adds the service asked for once, also when React runs its opening twice', async () => {
    await SecureStorage.write('serviceProvider', 'VarOrez');
    await SecureStorage.write('userRole', 'Landlord');
    // As the app's start-up renders it: in strict mode, where React runs every effect twice on mounting.
    render(
      <StrictMode>
        <SelectServiceWidget pid="p-uuid" navigatedFrom="agreement" initialServices='["GSC"]' />
      </StrictMode>,
    );
    await waitFor(() => expect(cartItems).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('service_total_price')).toHaveTextContent('£75.00'));
    // Nothing more arrives later either.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cartItems.map((item) => item.service_id)).toEqual([59]);
  });
});

describe('the services screen on another device of the same buyer', () => {
  const otherProperty = /items in your cart for another property/;

  it.each([
    ['this property’s certificate order', 12, false],
    ['another property’s certificate order', 13, true],
  ])('reads the cart’s property from %s', async (_label, propertyId, elsewhere) => {
    await SecureStorage.write('serviceProvider', 'VarOrez');
    await SecureStorage.write('userRole', 'Landlord');
    // This device never filled the cart, so it remembers no property for it.
    await SecureStorage.delete('cartPropertyId');
    cartItems.push({
      cart_item_id: 1,
      service_id: 59,
      price: 75,
      certificate_order: [{ property_id: propertyId }],
    });
    render(<SelectServiceWidget pid="p-uuid" />);
    await waitFor(() => expect(screen.getByTestId('service_total_price')).toHaveTextContent('£75.00'));
    if (elsewhere) expect(await screen.findByText(otherProperty)).toBeVisible();
    else {
      expect(await screen.findByRole('button', { name: 'Remove Gas Safety Certificate' })).toBeVisible();
      expect(screen.queryByText(otherProperty)).toBeNull();
    }
  });
});
