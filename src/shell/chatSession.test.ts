/*
 * Exercises the chat through an in-memory client that pages, stores and emits, so the session's
 * own sequence runs: profiles, then history, then messages received or sent. The client logs its
 * calls in order, and cases check both the texts shown and the requests made, since several rules
 * are about not asking or not sending. Some work is started without being awaited, such as marking
 * read or loading after `ready`; those cases flush timers or wait before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChatSession, textOf, type ChatDeps } from './chatSession';
import { ImError, type ImClient, type ImHistoryPage, type ImMessage } from '../platform/im/ImClient';

const ME = '13800000000';
const DOC = '13973100001';
const GREETINGS = ['您好，我是您的医生。', '请问您需要咨询什么问题呢？'];

/**
 * Shared by all cases and not reset, so ids stay unique; cases therefore compare texts, not ids.
 */
let seq = 0;
/**
 * The conversation is named after the other party in both directions, and `flow` follows from the
 * sender.
 */
const msg = (from: string, text: string, time = 100): ImMessage => ({
  ID: String(++seq),
  conversationID: `C2C${from === ME ? DOC : from}`,
  from,
  to: from === ME ? DOC : ME,
  flow: from === ME ? 'out' : 'in',
  time,
  type: 'text',
  payload: { text },
});

/** A messaging client over an in-memory history; only what the chat calls. */
function fakeClient(history: ImMessage[] = []) {
  const handlers = new Map<string, Set<(p: unknown) => void>>();
  const calls: string[] = [];
  // Methods read the flags and history through `client` itself, so a case can change them after
  // the chat was opened.
  const client = {
    profilesFail: false,
    sendFail: null as ImError | null,
    history,
    calls,
    emit(event: string, payload: unknown) {
      // Handlers run synchronously, and one may unsubscribe itself during the loop, as the chat's
      // `ready` handler does.
      for (const h of handlers.get(event) ?? []) h(payload);
    },
    on(event: string, h: (p: unknown) => void) {
      const set = handlers.get(event) ?? new Set();
      set.add(h);
      handlers.set(event, set);
      // The returned function unsubscribes; the session keeps it and runs it on close.
      return () => set.delete(h);
    },
    async getUserProfile({ userIDList }: { userIDList: string[] }) {
      calls.push('getUserProfile');
      if (client.profilesFail) throw new ImError('NOT_LOGGED_IN', '即时聊天未登录');
      return { data: userIDList.map((userID) => ({ userID, avatar: userID === DOC ? '/doc.svg' : '' })) };
    },
    async getMessageList({ count = 15, nextReqMessageID }: { count?: number; nextReqMessageID?: string }) {
      calls.push(`getMessageList:${nextReqMessageID ?? ''}`);
      // A page ends just before the cursor's message. With 20 messages and a count of 15, the
      // first page is 5 to 19 and its cursor is the id of message 5; the next ends at 5, starts at
      // 0 and is complete.
      const end = nextReqMessageID ? client.history.findIndex((m) => m.ID === nextReqMessageID) : client.history.length;
      const start = Math.max(0, end - count);
      const page: ImHistoryPage = {
        messageList: client.history.slice(start, end),
        nextReqMessageID: client.history[start]?.ID ?? '',
        isCompleted: start === 0,
      };
      return { data: page };
    },
    createTextMessage({ to, payload }: { to: string; payload: { text: string } }) {
      // No id until the message is sent; the stored copy gets one.
      return { ...msg(ME, payload.text), ID: '', to };
    },
    async sendMessage(m: ImMessage) {
      calls.push(`send:${textOf(m)}`);
      if (client.sendFail) throw client.sendFail;
      // Later than the times used in the histories here, so a sent message sorts last.
      const stored = { ...m, ID: String(++seq), time: 200 };
      client.history.push(stored);
      return { data: { message: stored } };
    },
    async setMessageRead() {
      calls.push('setMessageRead');
      return { data: null };
    },
  };
  return client;
}

function session(
  client: ReturnType<typeof fakeClient> | null,
  peer: string | null = DOC,
  more: Partial<ChatDeps> = { greetings: GREETINGS },
) {
  const toasts: string[] = [];
  const deps: ChatDeps = {
    client: client as unknown as ImClient, // the fake has only the operations the chat uses
    peer,
    me: ME,
    toast: (m) => toasts.push(m),
    scrollToBottom: vi.fn(),
    nowSec: () => 500,
    ...more,
  };
  return { chat: createChatSession(deps), toasts, deps };
}

const texts = (list: ImMessage[]) => list.map(textOf);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the chat', () => {
  it('shows the two greetings from the doctor for an empty history and sends nothing', async () => {
    const c = fakeClient();
    const { chat, deps } = session(c);
    await chat.open();
    expect(texts(chat.state.messages)).toEqual(GREETINGS);
    expect(chat.state.messages.every((m) => m.from === DOC && m.to === ME)).toBe(true);
    expect(c.calls.filter((x) => x.startsWith('send'))).toEqual([]);
    expect(chat.state.peerAvatar).toBe('/doc.svg');
    expect(deps.scrollToBottom).toHaveBeenCalledWith(300);
  });

  it('loads the latest 15 sorted by time, keeping the order of equal times', async () => {
    // The latest 15 are m5 to m19: m5 to m9 share time 50 and the rest 60, so the expected order
    // holds only if equal times are not reordered.
    const c = fakeClient(Array.from({ length: 20 }, (_, i) => msg(i % 2 ? DOC : ME, `m${i}`, i < 10 ? 50 : 60)));
    const { chat } = session(c);
    await chat.open();
    expect(texts(chat.state.messages)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 5}`));
    expect(chat.state.completed).toBe(false);
  });

  it('loads nothing and asks nothing when the route names no peer', async () => {
    const c = fakeClient([msg(DOC, 'x')]);
    const { chat } = session(c, null);
    await chat.open();
    // Without a peer a send resolves quietly, before any message is created.
    await chat.sendText('谢谢');
    expect(c.calls).toEqual([]);
    expect(chat.state.messages).toEqual([]);
    expect(chat.state.usable).toBe(false);
  });

  it('without the sign-in loads no history, then loads it once the client is ready', async () => {
    const c = fakeClient([msg(DOC, '请讲')]);
    c.profilesFail = true;
    const { chat } = session(c);
    await chat.open();
    // The failed profile request ends the attempt before history is asked for.
    expect(c.calls).toEqual(['getUserProfile']);
    c.profilesFail = false;
    c.emit('ready', { userID: ME });
    await vi.waitFor(() => expect(texts(chat.state.messages)).toEqual(['请讲']));
    // The handler removed itself on the first `ready`, so a later sign-in does not load the
    // history again.
    c.emit('ready', { userID: ME });
    await vi.runAllTimersAsync();
    expect(c.calls.filter((x) => x.startsWith('getMessageList'))).toHaveLength(1);
  });
});

describe("the doctor's side", () => {
  const doctorSide = (onChange = vi.fn()) => ({ markReadOnOpen: true, onChange });

  it.each([
    ['the patient', {}, [], 0],
    ['the doctor', doctorSide(), ['setMessageRead'], 1],
  ] as const)("%s: opening a conversation marks it read on the doctor's side only", async (_, more, reads, changes) => {
    const c = fakeClient([msg(DOC, '请讲')]);
    const { chat, deps } = session(c, DOC, more);
    await chat.open();
    // `open` does not wait for the read mark, so its `onChange` may still be pending here.
    await vi.runAllTimersAsync();
    expect(c.calls.filter((x) => x === 'setMessageRead')).toEqual(reads);
    expect((deps.onChange as ReturnType<typeof vi.fn> | undefined)?.mock.calls.length ?? 0).toBe(changes);
  });

  it('shows no greetings for an empty history, marks nothing read before the history came, and tells of each send', async () => {
    const c = fakeClient();
    c.profilesFail = true;
    const onChange = vi.fn();
    const { chat } = session(c, DOC, doctorSide(onChange));
    await chat.open();
    // Marking read follows a loaded first page, which the failed sign-in prevented.
    expect(c.calls).not.toContain('setMessageRead');
    c.profilesFail = false;
    c.emit('ready', { userID: ME });
    await vi.runAllTimersAsync();
    expect(chat.state.messages).toEqual([]);
    expect(c.calls.filter((x) => x === 'setMessageRead')).toHaveLength(1);
    await chat.sendText('请问哪里不舒服？');
    expect(texts(chat.state.messages)).toEqual(['请问哪里不舒服？']);
    // Once for the read mark and once for the send; the reload after a send is not a first load,
    // so it does not mark read again.
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

describe('paging back', () => {
  it('on a complete history shows "没有更多了" a second after the pull and asks nothing', async () => {
    const c = fakeClient([msg(DOC, 'a')]);
    const { chat, toasts } = session(c);
    await chat.open();
    const done = vi.fn();
    chat.pullDown(done);
    await vi.advanceTimersByTimeAsync(999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(toasts).toEqual(['没有更多了']);
    // The one request is the one made by opening.
    expect(c.calls.filter((x) => x.startsWith('getMessageList'))).toHaveLength(1);
  });

  it('sorts older messages in above with the stored cursor', async () => {
    // Times rise with the index, so m0 to m4, appended after m5 to m19, reach the top only through
    // the sort.
    const c = fakeClient(Array.from({ length: 20 }, (_, i) => msg(DOC, `m${i}`, i)));
    const { chat } = session(c);
    await chat.open();
    chat.pullDown(() => {});
    await vi.advanceTimersByTimeAsync(1000);
    // The pull starts the load without awaiting it, hence the wait.
    await vi.waitFor(() => expect(chat.state.messages).toHaveLength(20));
    expect(texts(chat.state.messages)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i}`));
    expect(chat.state.completed).toBe(true);
  });
});

describe('receiving', () => {
  it('appends the peer messages of a batch once each, marks them read, and ignores other senders', async () => {
    const c = fakeClient([msg(DOC, 'a', 10)]);
    const { chat } = session(c);
    await chat.open();
    const other = msg('13973100002', 'elsewhere');
    chat.onReceived([other]);
    expect(texts(chat.state.messages)).toEqual(['a']);
    // Nothing was appended, so the handler returned before marking read.
    expect(c.calls).not.toContain('setMessageRead');

    // Both times lie before the 10 of 'a': a sort on receipt would put them first.
    const x = msg(DOC, 'x', 5);
    const y = msg(DOC, 'y', 6);
    chat.onReceived([x, other, y]);
    chat.onReceived([y]); // delivered again after a reconnect
    expect(texts(chat.state.messages)).toEqual(['a', 'x', 'y']); // appended, not re-sorted
    // One mark covers the batch of two, and the repeated delivery adds nothing, so it causes none.
    expect(c.calls.filter((k) => k === 'setMessageRead')).toHaveLength(1);
  });

  it('stops listening when the screen closes', async () => {
    const c = fakeClient();
    const { chat } = session(c);
    await chat.open();
    chat.close();
    c.emit('messageReceived', [msg(DOC, 'late')]);
    expect(texts(chat.state.messages)).toEqual(GREETINGS);
  });
});

describe('sending', () => {
  it('refuses an empty text and sends a chosen phrase at once, then shows only the latest 15', async () => {
    const c = fakeClient(Array.from({ length: 30 }, (_, i) => msg(DOC, `m${i}`, i)));
    const { chat, toasts } = session(c);
    await chat.open();
    // Brings all 30 into view first, so that the drop to 15 after the send shows.
    chat.pullDown(() => {});
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(chat.state.messages).toHaveLength(30));

    await chat.sendText('   ');
    expect(toasts).toEqual(['发送消息不能为空']);
    chat.state.input = '谢谢';
    await chat.sendText(chat.state.input);
    expect(c.calls).toContain('send:谢谢');
    expect(chat.state.input).toBe('');
    // A send clears the list and the cursor and reloads the latest page: m16 to m29, which is 14,
    // plus the new message.
    expect(chat.state.messages).toHaveLength(15);
    expect(textOf(chat.state.messages.at(-1)!)).toBe('谢谢');
  });

  it('after a send the greetings are gone', async () => {
    const c = fakeClient();
    const { chat } = session(c);
    await chat.open();
    await chat.sendText('您好 医生');
    // Greetings exist only in the list, which the send clears, and they are added only on a first
    // load.
    expect(texts(chat.state.messages)).toEqual(['您好 医生']);
  });

  it("shows the service's message on a failed send and keeps the typed text", async () => {
    const c = fakeClient();
    // A rejected send returns before the input and the list are cleared, so both the typed text
    // and the greetings remain.
    c.sendFail = new ImError('NOT_ALLOWED', '只能与医生会话');
    const { chat, toasts } = session(c);
    await chat.open();
    chat.state.input = '在吗';
    await chat.sendText(chat.state.input);
    expect(toasts).toEqual(['只能与医生会话']);
    expect(chat.state.input).toBe('在吗');
    expect(texts(chat.state.messages)).toEqual(GREETINGS);
  });
});
