// The questionnaire in Chromium against the sim: the guest answers every kind of question and
// the sim receives the answers (then 7 for a second send); "getTask" arms the invitation, which
// the menu shows once, and the next start shows the mark without asking the server.
import type { Page } from '@playwright/test';
import { PHONE } from './driver.ts';
import { expect, test } from './fixtures.ts';
import { phoneGuest } from './guest-kit.ts';

test.use(PHONE);

/** The texts of the system alerts, each accepted. */
function alerts(p: Page): string[] {
  const seen: string[] = [];
  p.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

test('the guest answers every kind of question and the sim receives the answers', async ({
  openApp,
  driver: d,
}) => {
  const p = await phoneGuest(openApp, d);
  const shown = alerts(p);
  await d.call('navigate', '#feedback');
  await d.settled();
  const form = p.locator('#feedback_form');
  await expect(form).toHaveAttribute('inquiryid', '39700');
  await d.tap('#fb_q_1 .stars > :nth-child(4)');
  await expect(p.locator('#fb_q_1 .icons8-star-filled.green')).toHaveCount(4);
  await d.tap('#fb_q_2 .emoticons > :nth-child(2)');
  await expect(p.locator('#fb_q_2 .star-choose')).toHaveCount(1);
  await d.tap('#fb_q_3_0');
  await d.tap('#fb_q_3_2');
  await d.tap('#fb_q_4_1');
  await expect(p.locator('#fb_q_3 .selected')).toHaveCount(2);
  const text = p.locator('#fb_q_5 textarea');
  await text.fill('Lovely & quiet');
  // Enter in the text field submits nothing and the page stays
  await text.press('Enter');
  expect(await d.global('active_page')).toBe('#feedback');
  // the send button sits below the fold of a phone; it runs the same call
  await expect(p.locator('#feedback_form ~ .buttons .feedback_send')).toHaveAttribute(
    'onvclick',
    'feedback_send();',
  );
  await d.call('feedback_send');
  await expect.poll(() => shown).toEqual(['Feedback sent. Thank you.']);
  const [sent] = (await d.controlGet('requests?call=feedback')).requests as { body: string }[];
  expect(sent.body).toMatch(
    /^inquiryId=39700&questions%5B1%5D=4&questions%5B2%5D=2&questions%5B3%5D%5B0%5D=1&/,
  );
  expect(sent.body).toMatch(/&token=[0-9a-f]+$/);
  const { answers } = await d.controlGet(`feedback?room=${d.sim.demoGuest.room}`);
  expect(answers).toEqual([
    {
      inquiryId: '39700',
      questions: { 1: '4', 2: '2', 3: { 0: '1', 2: '1' }, 4: { 1: '1' }, 5: 'Lovely & quiet\n' },
    },
  ]);
  const data = JSON.parse((await d.stored('data')) ?? '{}');
  expect(data.isFeedbackSent).toBe(true);
  await d.call('feedback_send');
  await expect.poll(() => shown).toEqual(['Feedback sent. Thank you.', 'Feedback already sent. Thank you.']);
});

test('"getTask" arms the invitation: the menu shows it once; the next start shows the mark only', async ({
  openApp,
  driver: d,
}) => {
  await phoneGuest(openApp, d, { invitation: true });
  // the start with a guest asks "getTask" and shows the mark
  const p = await openApp('phone');
  await expect.poll(async () => (await d.controlGet('requests?call=getTask')).count).toBe(1);
  await expect(p.locator('#feedback_indicator')).toBeVisible();
  await expect(p.locator('#feedback_indicator')).toHaveText('1');
  expect(await p.locator('#menu').getAttribute('onopen')).toContain('manageFeedbackSending.showAlert();');
  await d.settled();
  await d.call('show_menu');
  await expect(p.locator('#custom_dialog_title')).toHaveText('How is your stay?');
  await expect(p.locator('#custom_dialog_cancel')).toHaveCount(0);
  await expect(p.locator('#custom_dialog_confirm')).toHaveText('Go to feedback form');
  expect(JSON.parse((await d.stored('data')) ?? '{}').isFeedbackSent).toBe(false);
  await d.tap('#custom_dialog_confirm');
  await expect.poll(() => d.global('active_page')).toBe('#feedback');
  expect((await p.locator('#menu').getAttribute('onopen')) ?? '').not.toContain('showAlert');
  await d.call('hide_menu');
  await d.call('show_menu');
  await expect(p.locator('#custom_dialog')).toHaveCount(0);

  const again = await openApp('phone');
  await expect(again.locator('#feedback_indicator')).toBeVisible();
  expect((await d.controlGet('requests?call=getTask')).count).toBe(1);
});
