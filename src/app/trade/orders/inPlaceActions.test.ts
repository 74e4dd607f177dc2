// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { screenSwitched } from '../../../platform/dom';
import { sendOnce } from './inPlaceActions';

type Reply = (ok: boolean, data?: unknown) => void;

const hashChanged = () =>
  new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }));

// One action whose reply moves the trader on, as the pay and ship screens' do.
function sendAndLeave(key: string, to: string): Promise<boolean> {
  let answer: Reply = () => {};
  const sent = sendOnce(
    key,
    (reply) => (answer = reply),
    () => {
      window.location.hash = to;
    },
  );
  const moved = hashChanged();
  answer(true);
  return moved.then(() => sent);
}

describe('one request per order action', () => {
  afterEach(() => {
    window.location.hash = '';
  });

  it('takes no second tap between a reply that leaves and the switch of screens', async () => {
    window.location.hash = '#orderpay';
    await hashChanged();
    expect(await sendAndLeave('pay:1', '#ordermanagein&index=1')).toBe(true);
    // The address has moved on, but the next screen is still loading: the pay screen is up.
    expect(
      sendOnce(
        'pay:1',
        () => {},
        () => {},
      ),
    ).toBe(false);
    screenSwitched();
    expect(
      sendOnce(
        'pay:1',
        () => {},
        () => {},
      ),
    ).toBe(true);
  });

  it('frees the action when the address moves again before any switch', async () => {
    window.location.hash = '#ordersendgoods';
    await hashChanged();
    await sendAndLeave('ship:2', '#ordermanage');
    expect(
      sendOnce(
        'ship:2',
        () => {},
        () => {},
      ),
    ).toBe(false);
    window.location.hash = '#ordersendgoods';
    await hashChanged();
    let answer: Reply = () => {};
    expect(
      sendOnce(
        'ship:2',
        (reply) => (answer = reply),
        () => {},
      ),
    ).toBe(true);
    // The switch that comes late frees nothing of the new request.
    screenSwitched();
    expect(
      sendOnce(
        'ship:2',
        () => {},
        () => {},
      ),
    ).toBe(false);
    answer(true);
    expect(
      sendOnce(
        'ship:2',
        () => {},
        () => {},
      ),
    ).toBe(true);
  });
});
