// The app's own relay client against the local backend's messaging relay:
// the two sides of one wire protocol, tested together.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import type { ServerContext } from '../server/context';
import { accountKeys } from '../server/accountKeys';
import { FIRST_ANSWER } from '../server/routes/imRelay';
import type { RelayClient } from '../src/platform/im/relayClient';
import { nodeRelayClient } from './nodeRelayClient';
import type { ImMessage } from '../src/platform/im/ImClient';
import { genUserSig } from '../src/core/userSig';
import { testSettings } from '../server/testBackend';

/**
 * Replaced by start() in each test, so a client or context from an earlier test must not be kept.
 */
let app: FastifyInstance;
let ctx: ServerContext;
let dir: string;
let clients: RelayClient[] = [];

/**
 * With testMode false the doctor's automatic answer is on; the other tests leave it off so that
 * they can count messages exactly.
 */
async function start(testMode = true) {
  dir = mkdtempSync(join(tmpdir(), 'corvela-clinic-'));
  ({ app, ctx } = await buildServer(await testSettings(dir, { testMode, log: false, imSecretKey: '' })));
}
// Clients leave first, while the relay can still answer them, and the directory is removed last,
// once the server no longer uses it. A failed logout is ignored, so the closing still happens.
afterEach(async () => {
  for (const c of clients) await c.logout().catch(() => {});
  clients = [];
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = async (url: string, token?: string) =>
  (await app.inject({ method: 'GET', url, headers: token ? { token } : {} })).json();

const DOCTOR = '13973100001';
const DOCTOR_2 = '13973100002';
const USER = '13800000000';

async function relay(userID: string): Promise<RelayClient> {
  // Several clients share one server: the first call opens a free port, and the later ones read it
  // back from the listening server.
  const address = app.server.listening
    ? `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    : await app.listen({ port: 0, host: '127.0.0.1' });
  const c = nodeRelayClient(ctx.settings.imAppId, address.replace('http', 'ws') + '/im');
  // Pictures go through whatever upload plugin is registered. This one hands the file to the
  // relay's own upload, and the picture test later swaps it for another.
  c.registerPlugin({ upload: { upload: (f) => c.relayUpload(f) } });
  // Signed directly with the backend's key, so a test can sign in under a number without logging
  // in over HTTP first.
  const userSig = await genUserSig(
    { identifier: userID, appId: ctx.settings.imAppId, time: Math.floor(Date.now() / 1000), expire: 604800 },
    accountKeys(ctx).imSecretKey,
  );
  await c.login({ userID, userSig });
  clients.push(c);
  return c;
}

const text = (c: RelayClient, to: string, t: string) =>
  c.sendMessage(c.createTextMessage({ to, conversationType: 'C2C', payload: { text: t } }));

// Each test builds a fresh seeded backend, which takes a while on a busy machine.
const SLOW = { timeout: 20_000 };

describe('relay conversations', SLOW, () => {
  it('pages a history of 15 by cursor to its end, oldest first, and lists conversations with unread counts', async () => {
    await start();
    const user = await relay(USER);
    const doctor = await relay(DOCTOR);
    // Odd numbers come from the user and even ones from the doctor, 16 each, so m1 is the user's
    // and m32 the doctor's. Each send is awaited, since the pages below depend on the order.
    for (let i = 1; i <= 32; i++) await text(i % 2 ? user : doctor, i % 2 ? DOCTOR : USER, `m${i}`);

    const conv = `C2C${DOCTOR}`;
    // The first page holds the newest 15 of the 32, m18 to m32, still listed oldest first. Its
    // cursor leads to the older ones.
    const p1 = (await user.getMessageList({ conversationID: conv, count: 15 })).data;
    expect(p1.messageList.map((m) => (m.payload as { text: string }).text)).toEqual(
      Array.from({ length: 15 }, (_, i) => `m${18 + i}`),
    );
    expect(p1.isCompleted).toBe(false);
    // No count is given, and the page still has 15 messages, m3 to m17, so that the last one is
    // left with m1 and m2: 15 + 15 + 2 = 32.
    const p2 = (await user.getMessageList({ conversationID: conv, nextReqMessageID: p1.nextReqMessageID })).data;
    expect(p2.messageList[0].payload).toEqual({ text: 'm3' });
    const p3 = (await user.getMessageList({ conversationID: conv, nextReqMessageID: p2.nextReqMessageID })).data;
    expect(p3).toMatchObject({ isCompleted: true });
    expect(p3.messageList.map((m) => m.from)).toEqual([USER, DOCTOR]);

    const [c] = (await user.getConversationList()).data.conversationList;
    // Only the doctor's 16 messages count as unread for the user, and fetching the history has not
    // marked them read.
    expect(c).toMatchObject({
      conversationID: conv,
      unreadCount: 16,
      userProfile: { userID: DOCTOR },
      lastMessage: { messageForShow: 'm32', fromAccount: DOCTOR },
    });
    // Reading is kept for each side: the user's count drops to 0 while the doctor still has the
    // user's 16 unread.
    await user.setMessageRead({ conversationID: conv });
    expect((await user.getConversationList()).data.conversationList[0].unreadCount).toBe(0);
    expect((await doctor.getConversationList()).data.conversationList[0]).toMatchObject({
      conversationID: `C2C${USER}`,
      unreadCount: 16,
    });
  });

  it('pushes a message to the receiver, takes the sender from the sign-in, and keeps users apart', async () => {
    await start();
    const user = await relay(USER);
    const doctor = await relay(DOCTOR);
    const received: ImMessage[][] = [];
    // Batches are kept whole here, so the length of received counts pushes and not messages.
    doctor.on('messageReceived', (b) => received.push(b));

    // The built message is copied with another sender put in, as a changed client could send it.
    // The answer must still name the signed-in user.
    const sent = await user.sendMessage({
      ...user.createTextMessage({ to: DOCTOR, conversationType: 'C2C', payload: { text: '医生您好' } }),
      from: '13900000999', // a forged sender is not taken
    });
    expect(sent.data.message).toMatchObject({ from: USER, to: DOCTOR, flow: 'out' });
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // The same message from the other side: flow turns from out to in, and the conversation is
    // named after the sender, since its id always holds the other party as the reader sees it.
    expect(received[0][0]).toMatchObject({ from: USER, flow: 'in', conversationID: `C2C${USER}`, type: 'text' });

    // Two users, two doctors, oneself and nobody: refused, and nothing is stored.
    const other = await relay('13900000011');
    await expect(text(other, USER, 'hi')).rejects.toMatchObject({ code: 'NOT_ALLOWED' });
    await expect(text(doctor, DOCTOR_2, 'hi')).rejects.toMatchObject({ code: 'NOT_ALLOWED' });
    await expect(text(user, USER, 'hi')).rejects.toMatchObject({ code: 'PEER_NOT_FOUND' });
    await expect(user.getMessageList({ conversationID: 'C2C13999999999' })).rejects.toMatchObject({
      code: 'PEER_NOT_FOUND',
    });
    await expect(other.getMessageList({ conversationID: `C2C${USER}` })).rejects.toMatchObject({
      code: 'NOT_ALLOWED',
    });
    // A text of spaces alone counts as empty.
    await expect(text(user, DOCTOR, '   ')).rejects.toMatchObject({ message: '发送消息不能为空' });
    // Only the first greeting has been stored, so the refusals came before any insert.
    expect(await ctx.db.get('SELECT COUNT(*) AS n FROM im_messages')).toEqual({ n: 1 });
    // In test mode no automatic answer.
    expect((await user.getMessageList({ conversationID: `C2C${DOCTOR}` })).data.messageList).toHaveLength(1);

    // The test route sends as `from` under the same rules.
    const res = await app.inject({
      method: 'POST',
      url: '/__test/im-send',
      payload: { from: DOCTOR, to: USER, text: '请讲' },
    });
    expect(res.json().message).toMatchObject({ from: DOCTOR, to: USER });
    // Two users again, refused over HTTP with status 400 in place of the relay's error code.
    const bad = await app.inject({
      method: 'POST',
      url: '/__test/im-send',
      payload: { from: USER, to: '13900000011', text: 'x' },
    });
    expect(bad.statusCode).toBe(400);
  });

  it("shows, pages and marks read only the signed-in user's own conversations; nothing before the sign-in", async () => {
    await start();
    const SECOND = '13900000011';
    const user = await relay(USER);
    const second = await relay(SECOND);
    const doctor = await relay(DOCTOR);
    await text(user, DOCTOR, '我的问题');
    await text(doctor, USER, '给第一位的回答');
    await text(second, DOCTOR, '另一位的问题');

    const conv = `C2C${DOCTOR}`;
    // Reduces each conversation to its id and unread count, so that a row too many or in another
    // order fails the comparison.
    const lists = async (c: RelayClient) =>
      (await c.getConversationList()).data.conversationList.map((x) => [x.conversationID, x.unreadCount]);
    // One's own question is not unread, and the doctor's answer to the first user appears neither
    // as a message nor in the count.
    expect(await lists(second)).toEqual([[conv, 0]]);
    const seen = (await second.getMessageList({ conversationID: conv })).data.messageList;
    expect(seen.map((m) => [m.from, m.to])).toEqual([[SECOND, DOCTOR]]);
    // A cursor from someone else's conversation reaches nothing of it either.
    const theirs = (await user.getMessageList({ conversationID: conv })).data.messageList.at(-1)!.ID;
    // A cursor gives what is older than itself, so one past the newest of the first user's
    // messages would reach that whole conversation if only the doctor were checked. The second
    // user's own question was sent later and lies outside too, so the page must be empty.
    const before = (await second.getMessageList({ conversationID: conv, nextReqMessageID: String(Number(theirs) + 1) }))
      .data.messageList;
    expect(before.map((m) => m.from)).toEqual([]);
    // Marking "the conversation with the doctor" read marks only one's own.
    await second.setMessageRead({ conversationID: conv });
    // Both users name the same conversation id, C2C and the doctor's number, so only the sign-in
    // tells whose unread count is meant. The first user's answer stays unread.
    expect(await lists(user)).toEqual([[conv, 1]]);
    // The conversation with the latest message comes first, and the second user wrote last.
    expect(await lists(doctor)).toEqual([
      [`C2C${SECOND}`, 1],
      [`C2C${USER}`, 1],
    ]);

    // A connection that has not signed in gets nothing, whoever it names.
    const address = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/im`;
    // A bare socket sends the requests itself, so the refusals are the relay's and not a check
    // inside the app's client.
    const raw = new NodeWebSocket(address);
    await new Promise((r) => raw.once('open', r));
    const answers: { id: number; ok: boolean; error?: { code: string } }[] = [];
    raw.on('message', (d) => answers.push(JSON.parse(String(d))));
    const ops = [
      { op: 'getConversationList', from: USER },
      { op: 'getMessageList', conversationID: conv, from: USER },
      { op: 'sendMessage', to: DOCTOR, type: 'text', text: 'x', from: USER },
      { op: 'setMessageRead', conversationID: conv, from: USER },
      { op: 'upload', data: 'iVBORw0KGgo=' },
    ];
    // Each request carries an id of its own, from 1 to 5, as the wire protocol expects.
    ops.forEach((o, i) => raw.send(JSON.stringify({ id: i + 1, ...o })));
    await vi.waitFor(() => expect(answers).toHaveLength(ops.length));
    raw.close();
    // The set folds equal answers together, so a single operation answered differently would add
    // an entry and fail the test.
    expect(new Set(answers.map((a) => `${a.ok}:${a.error?.code}`))).toEqual(new Set(['false:NOT_LOGGED_IN']));
    // The three messages sent at the start are still the only ones, and the unread count below
    // shows that the unsigned setMessageRead did nothing either.
    expect(await ctx.db.get('SELECT COUNT(*) AS n FROM im_messages')).toEqual({ n: 3 });
    expect(await lists(user)).toEqual([[conv, 1]]);
  });

  it('sends a picture through its own upload only when it is an image of at most 5 MB uploaded by the sender', async () => {
    await start();
    const user = await relay(USER);
    const doctor = await relay(DOCTOR);
    // Eleven bytes are enough: the upload accepts them as a PNG by their beginning and needs no
    // complete picture.
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], {
      type: 'image/png',
    });
    const sent = (
      await user.sendMessage(user.createImageMessage({ to: DOCTOR, conversationType: 'C2C', payload: { file: png } }))
    ).data.message;
    expect(sent.type).toBe('image');
    const url = (sent.payload as { imageInfoArray: { url: string }[] }).imageInfoArray[0].url;
    // The relay makes up the file's name itself, 32 hexadecimal digits and an extension, so
    // nothing the sender chose appears in the address.
    expect(url).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
    expect((await app.inject({ method: 'GET', url })).headers['content-type']).toBe('image/png');
    // A picture has no text, so the conversation list shows a fixed label in its place.
    expect((await doctor.getConversationList()).data.conversationList[0].lastMessage.messageForShow).toBe('[图片]');

    // Declared as image/png but with other content: the bytes decide, not the type the sender
    // states.
    const notImage = new Blob(['<svg onload="alert(1)"/>'], { type: 'image/png' });
    await expect(
      user.sendMessage(user.createImageMessage({ to: DOCTOR, conversationType: 'C2C', payload: { file: notImage } })),
    ).rejects.toMatchObject({ message: '只能发送图片' });
    // One byte more than allowed: 5 * 1024 * 1024 is 5242880, and this has 5242881. Its bytes are
    // no picture either, yet the answer is about the size, so the size is checked first.
    const huge = new Blob([new Uint8Array(5 * 1024 * 1024 + 1)], { type: 'image/png' });
    await expect(
      user.sendMessage(user.createImageMessage({ to: DOCTOR, conversationType: 'C2C', payload: { file: huge } })),
    ).rejects.toMatchObject({ message: '图片不能超过5MB' });
    // Straight to the relay, past the client's own check.
    await expect(user.relayUpload(huge)).rejects.toMatchObject({ message: '图片不能超过5MB' });
    // The doctor cannot send the user's picture as his own.
    const foreign = doctor.createImageMessage({ to: USER, conversationType: 'C2C', payload: { file: png } });
    // Uploads nothing and returns the address of the user's picture. The message was built before
    // this plugin is registered, so the plugin is looked up at sending. The relay must then notice
    // that the file belongs to another uploader.
    const doctorPlugin = { upload: async () => ({ url }) };
    doctor.registerPlugin({ upload: doctorPlugin });
    await expect(doctor.sendMessage(foreign)).rejects.toMatchObject({ code: 'INVALID_IMAGE' });
  });

  it('answers the first message to a doctor automatically outside test mode', async () => {
    await start(false);
    const user = await relay(USER);
    const got: ImMessage[] = [];
    user.on('messageReceived', (b) => got.push(...b));
    await text(user, DOCTOR, '你好');
    // The answer comes with a delay, so the wait is allowed up to 3 seconds.
    await vi.waitFor(() => expect(got).toHaveLength(1), { timeout: 3000 });
    expect(got[0]).toMatchObject({ from: DOCTOR, payload: { text: FIRST_ANSWER } });
    await text(user, DOCTOR, '还在吗');
    // That no second answer comes can only be seen by waiting, here 900 ms after a further message
    // to the same doctor.
    await new Promise((r) => setTimeout(r, 900));
    expect(got).toHaveLength(1);
  });
});

describe('messaging relay sign-in', SLOW, () => {
  it('refuses a wrong signature, signs in with a right one, and raises the error event when signed out or cut off', async () => {
    await start();
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    // Built by hand and not with relay(), which would sign in at once; here the failed attempts
    // have to come first.
    const client = nodeRelayClient(ctx.settings.imAppId, address.replace('http', 'ws') + '/im');
    const errors: unknown[] = [];
    client.on('error', (e) => errors.push(e));

    // A call before the sign-in both rejects and raises the error event, so the app can react in
    // one place.
    await expect(client.getUserProfile({ userIDList: ['13800000000'] })).rejects.toMatchObject({
      code: 'NOT_LOGGED_IN',
    });
    expect(errors).toEqual([expect.objectContaining({ code: 'NOT_LOGGED_IN' })]);

    const secretKey = accountKeys(ctx).imSecretKey;
    const now = Math.floor(Date.now() / 1000);
    // Valid by default; each attempt below spoils one thing through the claims or the key, so its
    // error code has a single cause.
    const sig = (claims: Partial<{ identifier: string; time: number; expire: number }>, key = secretKey) =>
      genUserSig({ identifier: '13800000000', appId: ctx.settings.imAppId, time: now, expire: 604800, ...claims }, key);
    await expect(client.login({ userID: '13800000000', userSig: await sig({}, 'f'.repeat(64)) })).rejects.toMatchObject(
      { code: 'INVALID_SIG' },
    );
    // Issued 604800 seconds ago for 604800 seconds, it ends exactly now, and that moment already
    // counts as expired.
    await expect(
      client.login({ userID: '13800000000', userSig: await sig({ time: now - 604800 }) }),
    ).rejects.toMatchObject({ code: 'SIG_EXPIRED' });
    // A genuine signature, but of another number than the one signing in.
    await expect(
      client.login({ userID: '13800000000', userSig: await sig({ identifier: '13800000001' }) }),
    ).rejects.toMatchObject({ code: 'INVALID_SIG' });
    await expect(client.login({ userID: '13800000000', userSig: 'garbage' })).rejects.toMatchObject({
      code: 'INVALID_SIG',
    });
    // Still the one from before: a refused sign-in rejects its own call and raises no error event.
    expect(errors).toHaveLength(1);

    expect(await client.login({ userID: '13800000000', userSig: await sig({}) })).toEqual({
      data: { userID: '13800000000' },
    });
    await client.updateMyProfile({
      nick: '小维',
      avatar: '/seed/img/avatar/1.svg',
      gender: 'female',
      allowType: 'anyone',
    });
    // Profiles come back in the order asked for. A number without one is not left out but filled
    // with defaults, so the caller can match the two lists by position.
    expect((await client.getUserProfile({ userIDList: ['13800000000', '13900000404'] })).data).toEqual([
      { userID: '13800000000', nick: '小维', avatar: '/seed/img/avatar/1.svg', gender: 'female', allowType: 'anyone' },
      { userID: '13900000404', nick: '', avatar: '', gender: 'unknown', allowType: 'confirm' },
    ]);
    // Of the five attempts only the successful one counts as a login; the four refused left no
    // trace.
    expect(await get('/__test/im-user?user=13800000000')).toEqual({
      logins: 1,
      online: true,
      profile: {
        userID: '13800000000',
        nick: '小维',
        avatar: '/seed/img/avatar/1.svg',
        gender: 'female',
        allowType: 'anyone',
      },
    });

    await app.close(); // the relay goes away under the signed-in client
    await vi.waitFor(() => expect(errors).toHaveLength(2));
    expect(errors[1]).toMatchObject({ code: 'CONNECTION_LOST' });
    // The lost connection has also ended the sign-in, so even a request for no profiles is refused
    // until the client logs in again.
    await expect(client.getUserProfile({ userIDList: [] })).rejects.toMatchObject({ code: 'NOT_LOGGED_IN' });
    // restart the server for afterEach's close
    ({ app, ctx } = await buildServer({ ...ctx.settings }));
  });
});
