import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubScope } from '../testing/stubs.ts';
import { navigate } from './navigate.ts';
import { pay_page } from './pay.ts';

vi.mock('./navigate.ts', async (original) => ({
  ...(await original<typeof import('./navigate.ts')>()),
  navigate: vi.fn(),
}));

const w = window as any;
const scope = stubScope();
const tap = (el: Element) => el.dispatchEvent(new CustomEvent('pew'));
const flush = () => new Promise((r) => setTimeout(r, 0));

let posted: { url: string; body: URLSearchParams }[];
let reply: () => Promise<Response>;

beforeEach(() => {
  document.body.innerHTML = '<div id="container"></div>';
  posted = [];
  vi.mocked(navigate).mockClear();
  scope.stub({
    config: { admin_url: 'http://admin.test/' },
    navigate,
    formatMoney: (v: unknown) => `€${Number(v).toFixed(2)}`,
  });
  localStorage.setItem('token', 't1');
  reply = async () => new Response(JSON.stringify({ result: 0 }));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      posted.push({ url, body: new URLSearchParams(String(init.body)) });
      return reply();
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  scope.dispose();
  localStorage.clear();
});

function openAndConfirm(value: string, data: unknown = { sku: 7 }) {
  const onSuccess = vi.fn();
  pay_page({
    type: 'movie',
    amount: 4.5,
    text: '<p>Film <i>night</i></p>',
    confirm_text: 'Type PAY',
    check: 'PAY',
    data,
    back: { href: '#39308' },
    onSuccess,
  });
  tap(document.querySelector('#pay_page .pay_button')!);
  (document.getElementById('custom_dialog_input') as HTMLInputElement).value = value;
  tap(document.getElementById('custom_dialog_confirm')!);
  return onSuccess;
}

describe('pay page', () => {
  it('shows the text, POS, amount and a Pay button; navigates to it', () => {
    pay_page({ type: 'movie', amount: 4.5, text: '<p>Film</p>', back: { href: '#39308' } });
    const page = document.getElementById('pay_page')!;
    expect(page.querySelector('.title')!.textContent).toBe('Pay Page');
    expect(page.querySelector('.back')!.getAttribute('href')).toBe('#39308');
    expect(page.querySelector('.content p')!.textContent).toBe('Film');
    expect(page.querySelector('.pay_pos')!.textContent).toBe('POS: movie');
    expect(page.querySelector('.pay_amount')!.textContent).toBe('Amount to pay: €4.50');
    expect(w.navigate).toHaveBeenCalledWith('#pay_page');
  });

  it('a wrong confirmation text only flashes the field', async () => {
    openAndConfirm('pay');
    await flush();
    expect(posted).toEqual([]);
    expect((document.getElementById('custom_dialog_input') as HTMLInputElement).style.borderColor).toBe(
      'red',
    );
  });

  it.each([
    { name: 'result 0 runs onSuccess', body: { result: 0 }, success: 1, alert: null },
    {
      name: 'result 2 shows the error',
      body: { result: 2, message: 'Incorrect token' },
      success: 0,
      alert: 'Pay error: 2',
    },
    {
      name: 'a text result is shown escaped',
      body: { result: '<b>x' },
      success: 0,
      alert: 'Pay error: <b>x',
    },
    {
      name: 'a network error shows the request-failure dialog',
      body: null,
      success: 0,
      alert: 'OMG! Request failure',
    },
  ])('$name', async ({ body, success, alert }) => {
    reply = body
      ? async () => new Response(JSON.stringify(body))
      : async () => Promise.reject(new TypeError('down'));
    const onSuccess = openAndConfirm('PAY');
    await flush();
    await flush();
    expect(posted).toHaveLength(1);
    expect(posted[0].url).toBe('http://admin.test/jsonapi/addPayContent');
    expect(Object.fromEntries(posted[0].body)).toEqual({ type: 'movie', data: '{"sku":7}', token: 't1' });
    expect(onSuccess).toHaveBeenCalledTimes(success);
    const text = document.getElementById('custom_dialog_text');
    expect(text?.textContent ?? null).toBe(alert);
    expect(text?.querySelector('b') ?? null).toBeNull();
  });

  it('one payment at a time, under the spinner: a second confirm while one is under way sends nothing', async () => {
    let answer!: (r: Response) => void;
    reply = () => new Promise((ok) => (answer = ok));
    const onSuccess = openAndConfirm('PAY');
    await flush();
    expect(document.querySelector('body > #loader')).not.toBeNull();
    tap(document.querySelector('#pay_page .pay_button')!);
    (document.getElementById('custom_dialog_input') as HTMLInputElement).value = 'PAY';
    tap(document.getElementById('custom_dialog_confirm')!);
    await flush();
    expect(posted).toHaveLength(1);
    answer(new Response(JSON.stringify({ result: 0 })));
    await flush();
    await flush();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(document.querySelector('body > #loader')).toBeNull();
    // answered: the next payment goes
    reply = async () => new Response(JSON.stringify({ result: 0 }));
    openAndConfirm('PAY');
    await flush();
    await flush();
    expect(posted).toHaveLength(2);
  });

  it('a text payload is sent as it is', async () => {
    openAndConfirm('PAY', 'a=1&b=2');
    await flush();
    expect(posted[0].body.get('data')).toBe('a=1&b=2');
  });
});
