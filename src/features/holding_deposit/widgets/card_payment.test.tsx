import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useHoldingDepositCardPayment } from './card_payment';
import type { HoldingDepositPaymentOutcome } from '../holding_deposit_payment';

let settle: (outcome: HoldingDepositPaymentOutcome) => void = () => undefined;
vi.mock('../holding_deposit_payment', async (original) => ({
  ...(await original<typeof import('../holding_deposit_payment')>()),
  payHoldingDepositByCard: vi.fn(
    () => new Promise<HoldingDepositPaymentOutcome>((resolve) => (settle = resolve)),
  ),
}));

function Host({ markPaid, done }: { markPaid: () => void; done: (paid: boolean) => void }) {
  const { pay, overlay } = useHoldingDepositCardPayment(markPaid);
  return (
    <>
      {overlay}
      <button onClick={() => void pay('12', '250.50', 3).then(done)}>Pay</button>
    </>
  );
}

describe('useHoldingDepositCardPayment', () => {
  it.each([
    ['paid', true, 1],
    ['cancelled', false, 0],
    ['pending', false, 0],
  ] as const)('covers the page while the card payment runs; %s ends it', async (outcome, paid, marks) => {
    const markPaid = vi.fn();
    const done = vi.fn();
    render(<Host markPaid={markPaid} done={done} />);
    act(() => screen.getByRole('button', { name: 'Pay' }).click());
    expect(screen.getByTestId('loader_transparent')).toHaveTextContent('Processing ...');
    await act(async () => settle(outcome));
    expect(screen.queryByTestId('loader_transparent')).toBeNull();
    expect(done).toHaveBeenCalledWith(paid);
    expect(markPaid).toHaveBeenCalledTimes(marks);
  });
});
