// A doctor answers on the workbench over the app's own relay client: the staff
// login gets the relay signature of the doctor's own number and of nothing else,
// the patients' conversations are his there, and the signature ends with that
// login. A pharmacy's staff get no signature that opens a conversation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../server/context';
import { startTestBackend, type TestBackend } from '../server/testBackend';
import { accountKeys } from '../server/accountKeys';
import { seededStaffPhones } from '../server/seed/017_staff';
import type { RelayClient } from '../src/platform/im/relayClient';
import { nodeRelayClient } from './nodeRelayClient';
import type { ImMessage } from '../src/platform/im/ImClient';
import { verifyUserSig } from '../src/core/userSig';

/**
 * One backend lasts for the whole file, so what a test writes stays for the later ones, such as
 * the first test's conversation and the changed number of 13973100003. The tests that end a login
 * work on doctors of their own, and a new test should do the same.
 */
let backend: TestBackend;
let app: FastifyInstance;
let ctx: ServerContext;
let wsUrl: string;
/**
 * Filled by relay(), also with clients whose login is refused, so that afterAll can log them out.
 */
const clients: RelayClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend('doctor-chat', { imSecretKey: '' });
  ({ app, ctx } = backend);
  wsUrl = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws') + '/im';
});
afterAll(async () => {
  // A client may have lost its connection or never have signed in. The catch keeps a failing
  // logout from skipping the other clients and the closing of the backend.
  for (const c of clients) await c.logout().catch(() => {});
  await backend.close();
});

const DOCTOR = '13973100001';
const OTHER_DOCTOR = '13973100002';
const PATIENT = '13800000000';
const PASSWORD = 'corvela2026';

type Answer = { code: number; msg: string; data: { userID: string; userSig: string; token: string } };
/**
 * The request is injected into the app without a network connection. The answer's code is not
 * checked here, so a refused request shows up only when the caller reads the data or compares the
 * code.
 */
const post = async (url: string, payload: Record<string, string>, token?: string) =>
  (await app.inject({ method: 'POST', url, payload, headers: token ? { token } : {} })).json() as Promise<Answer>;
const get = async (url: string, token: string) =>
  (await app.inject({ url, headers: { token } })).json() as Promise<Answer>;

const staffToken = async (telephone: string) =>
  (await post('/staff/login', { telephone, password: PASSWORD })).data.token;

/**
 * The listeners are attached before the caller signs in, so nothing pushed right after the login
 * is missed. Batches are flattened into single messages, and of an error only its code is kept,
 * which lets the tests compare plain lists.
 */
function relay() {
  const c = nodeRelayClient(ctx.settings.imAppId, wsUrl);
  const received: ImMessage[] = [];
  const errors: string[] = [];
  c.on('messageReceived', (batch) => received.push(...batch));
  c.on('error', (e) => errors.push(e.code));
  clients.push(c);
  return { c, received, errors };
}

/** The patient signed in on the app, with the app's own signature. */
async function patient() {
  const token = (await post('/user/login', { telephone: PATIENT, password: PASSWORD })).data.token;
  const { userSig } = (await get('/user/imSig', token)).data;
  const r = relay();
  await r.c.login({ userID: PATIENT, userSig });
  return r;
}

/**
 * The message is built first and then sent over the same client. The text builder takes no sender,
 * since that follows from the login.
 */
const send = (c: RelayClient, to: string, text: string) =>
  c.sendMessage(c.createTextMessage({ to, conversationType: 'C2C', payload: { text } }));

/**
 * Checks a signature with the backend's own key, without the relay. The number comes from the
 * caller, so one signature can be tried against several numbers, and false means that it does not
 * hold for that one. The time is in seconds, hence the division by 1000.
 */
const verifiesFor = async (userSig: string, identifier: string) =>
  (
    await verifyUserSig(userSig, {
      identifier,
      appId: ctx.settings.imAppId,
      secretKey: accountKeys(ctx).imSecretKey,
      nowSec: Math.floor(Date.now() / 1000),
    })
  ).ok;

describe("a doctor's relay signature", () => {
  it('names his own number whatever is asked for, and opens the conversations of the patients who wrote to him', async () => {
    const token = await staffToken(DOCTOR);
    // The query names two other people. The answer has to follow the token alone.
    const sig = (await get(`/staff/imSig?userID=${OTHER_DOCTOR}&identifier=${PATIENT}`, token)).data;
    expect(sig.userID).toBe(DOCTOR);
    expect(await verifiesFor(sig.userSig, DOCTOR)).toBe(true);
    for (const other of [OTHER_DOCTOR, PATIENT]) expect(await verifiesFor(sig.userSig, other)).toBe(false);
    const doctor = relay();
    // The signature is genuine but belongs to DOCTOR, so claiming another number with it fails.
    // The same client signs in properly right after, which also shows that a refused login does
    // not spoil it.
    await expect(doctor.c.login({ userID: OTHER_DOCTOR, userSig: sig.userSig })).rejects.toMatchObject({
      code: 'INVALID_SIG',
    });
    await doctor.c.login(sig);

    const p = await patient();
    await send(p.c, DOCTOR, '医生您好，我有点咳嗽');
    // The push arrives over the doctor's socket, independently of the patient's finished send, so
    // the list is polled and not read once.
    await expect.poll(() => doctor.received.map((m) => m.from)).toEqual([PATIENT]);
    const [row] = (await doctor.c.getConversationList()).data.conversationList;
    expect(row).toMatchObject({
      conversationID: `C2C${PATIENT}`,
      unreadCount: 1,
      lastMessage: { messageForShow: '医生您好，我有点咳嗽', fromAccount: PATIENT },
    });
    // Reading sets the count from 1 to 0. The doctor's own reply then becomes the last message
    // without counting as unread for him, so the row below still shows 0.
    await doctor.c.setMessageRead({ conversationID: `C2C${PATIENT}` });
    await send(doctor.c, PATIENT, '咳嗽几天了？');
    await expect
      .poll(() => p.received.map((m) => [m.from, (m.payload as { text: string }).text]))
      .toEqual([[DOCTOR, '咳嗽几天了？']]);
    expect((await doctor.c.getConversationList()).data.conversationList[0]).toMatchObject({
      unreadCount: 0,
      lastMessage: { messageForShow: '咳嗽几天了？', fromAccount: DOCTOR },
    });
  });

  it('is refused to a doctor account whose number is no longer the one patients write to', async () => {
    const token = await staffToken('13973100003');
    // The token is taken before the number changes, so the login itself still holds and the
    // refusal comes from the missing match with a doctor. The row is not put back, so 13973100003
    // is no use to later tests here.
    await ctx.db.run("UPDATE doctors SET telephone = '13973199999' WHERE telephone = '13973100003'");
    expect(await get('/staff/imSig', token)).toMatchObject({ code: 0, msg: '医生账号未关联问诊' });
  });

  it("ends with the workbench's login: the connection closes and the signature no longer signs in, while the doctor's app stays", async () => {
    const token = await staffToken(OTHER_DOCTOR);
    // Fetched once and used twice: it signs in now and must fail after the logout, so the logout
    // is what makes the difference.
    const sig = (await get('/staff/imSig', token)).data;
    const workbench = relay();
    await workbench.c.login(sig);
    // The same doctor on the app, logged in there with his account.
    const appToken = (await post('/user/login', { telephone: OTHER_DOCTOR, password: PASSWORD })).data.token;
    const onApp = relay();
    await onApp.c.login({ userID: OTHER_DOCTOR, userSig: (await get('/user/imSig', appToken)).data.userSig });

    // A second signature of the same app login, held back unused until the workbench has logged
    // out.
    const appSig = (await get('/user/imSig', appToken)).data.userSig;

    expect(await post('/staff/logout', {}, token)).toMatchObject({ code: 1 });
    // The relay closes the connection on its own side after the HTTP logout, so the client learns
    // of it a little later. The exact list also says that the loss is reported once.
    await expect.poll(() => workbench.errors).toEqual(['CONNECTION_LOST']);
    await expect(relay().c.login(sig)).rejects.toMatchObject({ code: 'SIG_REVOKED' });
    // Read after the workbench has lost its connection, when a wrongly closed app connection would
    // have had its chance to show. The request that follows proves that the socket still answers.
    expect(onApp.errors).toEqual([]);
    await expect(onApp.c.getConversationList()).resolves.toBeTruthy();
    // The app's signature from before the workbench's logout still signs in: it is the app login's.
    await expect(relay().c.login({ userID: OTHER_DOCTOR, userSig: appSig })).resolves.toBeTruthy();
  });

  it("outlasts the doctor's logout on the app: the workbench's connection and its signature stay", async () => {
    // A doctor not used above, since OTHER_DOCTOR's workbench login has already ended.
    const DOCTOR_4 = '13973100004';
    const token = await staffToken(DOCTOR_4);
    const sig = (await get('/staff/imSig', token)).data;
    const workbench = relay();
    await workbench.c.login(sig);
    const appToken = (await post('/user/login', { telephone: DOCTOR_4, password: PASSWORD })).data.token;
    const appSig = (await get('/user/imSig', appToken)).data.userSig;

    // The reverse of the test before: here the app login ends, and only the signature taken with
    // it is revoked.
    expect(await post('/user/logout', {}, appToken)).toMatchObject({ code: 1 });
    await expect(relay().c.login({ userID: DOCTOR_4, userSig: appSig })).rejects.toMatchObject({
      code: 'SIG_REVOKED',
    });
    expect(workbench.errors).toEqual([]);
    // A second client signs in with the same signature while the first is still connected, so a
    // signature is not used up by one login.
    await expect(relay().c.login(sig)).resolves.toBeTruthy();
  });
});

describe("a pharmacy's staff", () => {
  it.each([
    ['clerk', seededStaffPhones(1).clerk],
    ['pharmacist', seededStaffPhones(1).pharmacist],
  ] as const)('%s: the signature names only the staff id, which opens no conversation', async (_, telephone) => {
    // The query asks for a doctor's number, which must change nothing for these logins either.
    const sig = (await get(`/staff/imSig?userID=${DOCTOR}`, await staffToken(telephone))).data;
    // The prefix keeps a staff id apart from the phone numbers that name patients and doctors.
    expect(sig.userID).toMatch(/^staff:\d+$/);
    for (const other of [DOCTOR, PATIENT, telephone]) expect(await verifiesFor(sig.userSig, other)).toBe(false);
    const r = relay();
    // The sign-in itself succeeds. The refusals below therefore carry NOT_ALLOWED, the answer to a
    // signed-in user without the right, and not NOT_LOGGED_IN.
    await r.c.login(sig);
    await expect(r.c.getConversationList()).rejects.toMatchObject({ code: 'NOT_ALLOWED' });
    await expect(send(r.c, PATIENT, '在吗')).rejects.toMatchObject({ code: 'NOT_ALLOWED' });
  });

  it("a customer's token gets no staff signature", async () => {
    // This token is good for the app's routes, but the staff route does not accept it as a staff
    // login.
    const token = (await post('/user/login', { telephone: PATIENT, password: PASSWORD })).data.token;
    expect(await get('/staff/imSig', token)).toMatchObject({ code: 996 });
  });
});
