// @vitest-environment node
// "im" per guest: reads after the read position, sends answered with the new id, the refusals,
// and the control routes that add a staff message and list a room's conversation.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FixtureSim, startFixtureSim } from './fixture.ts';

let sim: FixtureSim;
beforeAll(async () => {
  sim = await startFixtureSim();
});
afterAll(() => sim.close());
// A reset replaces the guests and so drops their messages, but the id counter in im.ts runs on.
// Tests therefore compare ids with ones they were given, never with fixed numbers.
beforeEach(() => sim.control('reset'));

const call = (path: string, fields: Record<string, string>) => sim.form(path, fields);
/**
 * Left-out arguments fall back to the demo guest, Smith in room 101, the room the staff messages
 * below go to.
 */
const token = (room?: string, surname?: string) => sim.token(room, surname);
const im = (fields: Record<string, string>) => call('jsonapi/im', fields);

describe('im', () => {
  it("reads a staff message after the read position and takes the guest's own", async () => {
    const t = await token();
    expect(await im({ cmd: 'read', lastId: '0', token: t })).toMatchObject({ result: 0, messageList: [] });
    const staff = await sim.control('im/message', { room: '101', categoryId: '39601', message: 'Welcome' });
    const sent = await im({ cmd: 'send', token: t, message: 'Thanks', categoryId: '39601' });
    // Both directions draw on one counter, so the guest's message gets the id right after the
    // staff one.
    expect(sent).toMatchObject({ result: 0, messageId: staff.id + 1 });
    const all = await im({ cmd: 'read', lastId: '0', token: t });
    // Directions are the hotel's view: staff messages are 'out', the guest's are 'in'.
    expect(all.messageList.map((m: any) => [m.id, m.direction, m.categoryId, m.message])).toEqual([
      [staff.id, 'out', '39601', 'Welcome'],
      [sent.messageId, 'in', '39601', 'Thanks'],
    ]);
    expect(all.messageList[0].timestamp).toBeGreaterThan(1_700_000_000);
    // The read position is exclusive: if the staff message were 7 and the reply 8, lastId 7 would
    // return only 8.
    const after = await im({ cmd: 'read', lastId: String(staff.id), token: t });
    expect(after.messageList.map((m: any) => m.id)).toEqual([sent.messageId]);
    // another guest sees none of it
    const other = await token('102', 'Müller');
    expect((await im({ cmd: 'read', lastId: '0', token: other })).messageList).toEqual([]);
  });

  it('keeps a translated staff message with its original', async () => {
    const t = await token();
    await sim.control('im/message', {
      room: '101',
      categoryId: '39602',
      message: 'Hello',
      original: 'Hallo',
    });
    const [m] = (await im({ cmd: 'read', lastId: '0', token: t })).messageList;
    // isTranslated is not sent by the caller; the control route sets it because original is a
    // string.
    expect(m).toMatchObject({ direction: 'out', message: 'Hello', isTranslated: true, original: 'Hallo' });
  });

  // The rows are functions because a token exists only once the test has logged in. An empty
  // command gives 1 and an unrecognised one 5, but the token is checked before either, hence 2 for
  // a valid read with a bad token.
  const refusals: [string, (t: string) => Record<string, string>, number][] = [
    ['a send without text', (t) => ({ cmd: 'send', token: t, message: '', categoryId: '39601' }), 1],
    ['a send without recipient', (t) => ({ cmd: 'send', token: t, message: 'x' }), 1],
    ['no command', (t) => ({ token: t }), 1],
    ['an unknown command', (t) => ({ cmd: 'delete', token: t }), 5],
    ['an unknown token', () => ({ cmd: 'read', lastId: '0', token: 'nobody' }), 2],
  ];
  it.each(refusals)('%s answers %s', async (_n, fields, result) => {
    expect((await im(fields(await token()))).result).toBe(result);
  });

  it('answers 3 after a check-out and 4 after a cancellation', async () => {
    // The login must come before the check-out: the token stays known afterwards, so the answer is
    // 3 and not the 2 of an unknown token.
    const t = await token();
    await sim.control('checkout', { room: '101' });
    expect((await im({ cmd: 'read', lastId: '0', token: t })).result).toBe(3);
    const u = await token('102', 'Müller');
    // guestOf tests cancelled before checkedOut, so a cancelled stay answers 4 even if both are
    // set.
    await sim.control('checkout', { room: '102', cancelled: true });
    expect((await im({ cmd: 'read', lastId: '0', token: u })).result).toBe(4);
  });

  it("lists the room's conversation, and a reset empties it", async () => {
    await sim.control('im/message', { room: '101', categoryId: '39601', message: 'One' });
    expect((await sim.controlGet('im?room=101')).messages).toHaveLength(1);
    // post hands back a refusal as {ok: false}, so the missing guest in room 999 can be checked as
    // a plain value.
    expect((await sim.post('im/message', { room: '999', categoryId: '1', message: 'x' })).ok).toBe(false);
    await sim.control('reset');
    expect((await sim.controlGet('im?room=101')).messages).toEqual([]);
  });
});
