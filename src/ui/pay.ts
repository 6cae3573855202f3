// The pay page: shows what is to be paid and, once the guest confirms in the input dialog, asks
// the admin server to add the paid content ("addPayContent").
import { adminRequest, check_auth, escapeHtml, REQUEST_FAILURE } from '../shell/index.ts';
import { custom_alert, custom_input } from './dialogs.ts';
import { onTap } from './kit.ts';
import { navigate } from './navigate.ts';
import { laterUi } from './page-kinds.ts';
import { UI } from './render.ts';
import { loading } from './spinner.ts';

export interface PayRequest {
  type?: unknown;
  amount?: unknown;
  text?: string;
  confirm_text?: string;
  check?: string | number | null;
  data?: unknown;
  back?: { href?: string; onvclick?: string };
  onSuccess?: () => unknown;
}

function money(amount: unknown): string {
  return laterUi.run('formatMoney', amount) ?? escapeHtml(amount);
}

/** A text payload goes as it is, anything else as JSON text. */
export function payData(data: unknown): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** Set while a payment is under way: a second confirm must not pay twice. */
let paying = false;

/**
 * Posts "addPayContent" under the spinner, one payment at a time; 0 runs `onSuccess`, any other
 * result shows it, a failed request shows the request-failure dialog.
 */
export function sendPayContent(req: PayRequest): Promise<void> {
  if (paying) return Promise.resolve();
  paying = true;
  loading.start();
  const token = check_auth();
  return adminRequest({
    family: 'jsonapi',
    call: 'addPayContent',
    fields: { type: req.type ?? '', data: payData(req.data), token: token || '' },
  })
    .then(
      (reply: any) => {
        const result = reply && typeof reply === 'object' ? reply.result : undefined;
        if (result === 0 || result === '0') {
          if (typeof req.onSuccess === 'function') req.onSuccess();
          return;
        }
        // the result is server data: shown as text
        custom_alert(`Pay error: ${escapeHtml(result)}`);
      },
      () => custom_alert(REQUEST_FAILURE),
    )
    .finally(() => {
      paying = false;
      loading.end();
    });
}

export function pay_page(req: PayRequest = {}): string {
  const content =
    `<div class="pay_text">${req.text ?? ''}</div>` +
    `<div class="pay_pos">POS: ${escapeHtml(req.type ?? '')}</div>` +
    `<div class="pay_amount">Amount to pay: ${money(req.amount ?? 0)}</div>` +
    '<div class="button pay_button">Pay</div>';
  const id = UI.build_page({
    id: 'pay_page',
    title: 'Pay Page',
    content,
    class: 'pay_page',
    back: req.back?.href ? req.back : undefined,
  }) as string;
  const btn = document.getElementById(id)?.querySelector('.pay_button');
  if (btn)
    onTap(btn, () =>
      custom_input({
        text: req.confirm_text ?? '',
        check: req.check,
        onConfirm: () => {
          void sendPayContent(req);
        },
      }),
    );
  navigate(`#${id}`);
  return id;
}
