/*
 * Drives the real payment dialog in jsdom through opening, being hidden by another modal, and
 * cancelling.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { paymentDialog } from './card_payments_dialog';

const request = {
  publishableKey: 'pk_test_local',
  clientSecret: 'secret',
  intentId: 'pi_1',
  amountPence: 9000,
  merchantDisplayName: 'Tavlo',
  processorUrl: 'http://127.0.0.1:1',
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the card payment dialog', () => {
  it('stays readable when a page modal hides the rest of the page, and answers canceled when closed', async () => {
    // jsdom draws no modal dialogs; opening and closing only set the open state here.
    const proto = HTMLDialogElement.prototype as unknown as Record<string, unknown>;
    // Whatever the prototype held, even undefined, is put back by onTestFinished, which also runs
    // when an assertion fails.
    const saved = { showModal: proto.showModal, close: proto.close };
    proto.showModal = function (this: HTMLDialogElement) {
      this.setAttribute('open', '');
    };
    proto.close = function (this: HTMLDialogElement) {
      this.removeAttribute('open');
    };
    onTestFinished(() => {
      Object.assign(proto, saved);
    });
    // Not awaited yet, as the promise settles only when the dialog finishes. Pay is never pressed,
    // so the attempt given here does not run.
    const outcome = paymentDialog(request).run(async () => ({ status: 'succeeded' }));
    const dialog = document.querySelector('dialog')!;
    expect(dialog.getAttribute('aria-label')).toBe('Card payment');

    // What a page modal's manager does to every other child of the page when it opens.
    dialog.setAttribute('aria-hidden', 'true');
    // Mutation observers report in a microtask, so one turn of the queue is enough for the
    // attribute to be removed.
    await Promise.resolve();
    expect(dialog.hasAttribute('aria-hidden')).toBe(false);

    // Cancel is the first button because the dialog appends it before Pay.
    dialog.querySelector<HTMLButtonElement>('button')!.click();
    await expect(outcome).resolves.toEqual({ status: 'canceled' });
    expect(document.querySelector('dialog')).toBeNull();
  });
});
