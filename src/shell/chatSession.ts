// The consultation chat with one peer: history in pages of 15, messages
// received while open, text and picture sends. A plain object with its
// dependencies passed in, so that the screens of both sides (the patient's
// and the doctor's) stay layouts.
import { reactive } from 'vue';
import { C2C, conversationIdOf, type ImClient, type ImMessage } from '../platform/im';

export const PAGE_SIZE = 15;
export const EMPTY_TEXT = '发送消息不能为空';
export const NO_MORE = '没有更多了';
export const PULL_DELAY_MS = 1000;

export interface ChatDeps {
  client: ImClient | null;
  /** The peer's user id; null when the route named none. */
  peer: string | null;
  me: string;
  toast(message: string): void;
  /** Scrolls to the end of the list after the given delay (plus its own 100 ms). */
  scrollToBottom(delayMs: number): void;
  nowSec?: () => number;
  /** Shown as from the peer when the history is empty; never sent. */
  greetings?: readonly string[];
  /** Marks the conversation read once its history has come (the doctor's side opens it so). */
  markReadOnOpen?: boolean;
  /** After each message sent, and after the conversation was marked read. */
  onChange?: () => void;
}

/** Sorted by time; equal times keep their order (Array.prototype.sort is stable). */
export function sortByTime(list: ImMessage[]): ImMessage[] {
  return list.slice().sort((a, b) => a.time - b.time);
}

export function greetingMessages(peer: string, me: string, time: number, greetings: readonly string[]): ImMessage[] {
  return greetings.map((text, i) => ({
    ID: `local-greeting-${i + 1}`,
    conversationID: conversationIdOf(peer),
    from: peer,
    to: me,
    flow: 'in' as const,
    time,
    type: 'text' as const,
    payload: { text },
  }));
}

/** The first variant's address of a picture message, else null. */
export function pictureOf(m: ImMessage): string | null {
  if (m.type !== 'image' || !('imageInfoArray' in m.payload)) return null;
  return m.payload.imageInfoArray[0]?.url ?? null;
}

export const textOf = (m: ImMessage) => ('text' in m.payload ? m.payload.text : '');

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createChatSession(d: ChatDeps) {
  const now = d.nowSec ?? (() => Math.floor(Date.now() / 1000));
  const s = reactive({
    messages: [] as ImMessage[],
    ownAvatar: '',
    peerAvatar: '',
    peerNick: '',
    cursor: '',
    completed: false,
    input: '',
    /** Whether the peer can be talked to at all (a route without one: no). */
    usable: !!(d.client && d.peer),
  });
  const conversationID = d.peer ? conversationIdOf(d.peer) : '';
  const stops: (() => void)[] = [];
  let closed = false;

  /** Appends the messages not shown yet (a message is never shown twice); answers how many. */
  function appendNew(list: ImMessage[]): number {
    const shown = new Set(s.messages.map((m) => m.ID));
    let added = 0;
    for (const m of list) {
      if (m.ID && shown.has(m.ID)) continue;
      shown.add(m.ID);
      s.messages.push(m);
      added++;
    }
    return added;
  }

  async function loadHistory(first: boolean): Promise<void> {
    if (!d.client || !d.peer) return;
    let page;
    try {
      page = (
        await d.client.getMessageList({
          conversationID,
          count: PAGE_SIZE,
          ...(s.cursor ? { nextReqMessageID: s.cursor } : {}),
        })
      ).data;
    } catch {
      return; // not shown; the list stays as it was
    }
    if (closed) return;
    s.cursor = page.nextReqMessageID;
    s.completed = page.isCompleted;
    appendNew(page.messageList);
    if (first && page.messageList.length === 0) appendNew(greetingMessages(d.peer, d.me, now(), d.greetings ?? []));
    s.messages = sortByTime(s.messages);
    if (first) d.scrollToBottom(300);
    if (first && d.markReadOnOpen) markRead();
  }

  function markRead(): void {
    void d.client
      ?.setMessageRead({ conversationID })
      .then(() => d.onChange?.())
      .catch(() => {});
  }

  async function profilesThenHistory(): Promise<boolean> {
    if (!d.client || !d.peer) return false;
    try {
      const { data } = await d.client.getUserProfile({ userIDList: [d.me, d.peer] });
      s.ownAvatar = data.find((p) => p.userID === d.me)?.avatar ?? '';
      const peer = data.find((p) => p.userID === d.peer);
      s.peerAvatar = peer?.avatar ?? '';
      s.peerNick = peer?.nick ?? '';
    } catch {
      return false;
    }
    if (!closed) await loadHistory(true);
    return true;
  }

  function onReceived(batch: ImMessage[]): void {
    if (!Array.isArray(batch)) return;
    // Every message of the batch from the peer, not only the last: none may go unseen.
    const fromPeer = batch.filter((m) => m && m.from === d.peer);
    if (appendNew(fromPeer) === 0) return;
    markRead();
    d.scrollToBottom(0);
  }

  async function open(): Promise<void> {
    if (!d.client || !d.peer) return;
    stops.push(d.client.on('messageReceived', onReceived));
    if (await profilesThenHistory()) return;
    // Not signed in yet (a restart, a dropped relay): the error hook signs in again; load then, once.
    const stopReady = d.client.on('ready', () => {
      stopReady();
      if (!closed) void profilesThenHistory();
    });
    stops.push(stopReady);
  }

  function close(): void {
    closed = true;
    for (const stop of stops.splice(0)) stop();
  }

  /** After the pull-down: ends the indicator after a second, then older messages or "没有更多了". */
  function pullDown(done: () => void): void {
    setTimeout(() => {
      done();
      if (s.completed) d.toast(NO_MORE);
      else void loadHistory(false);
    }, PULL_DELAY_MS);
  }

  async function send(m: ImMessage): Promise<void> {
    if (!d.client) return;
    try {
      await d.client.sendMessage(m);
    } catch (e) {
      d.toast(messageOf(e));
      return;
    }
    s.input = '';
    d.onChange?.();
    s.messages = [];
    s.cursor = '';
    await loadHistory(false);
    d.scrollToBottom(300);
  }

  function sendText(text: string): Promise<void> {
    if (!s.usable || !d.client || !d.peer) return Promise.resolve();
    if (text.trim() === '') {
      d.toast(EMPTY_TEXT);
      return Promise.resolve();
    }
    return send(d.client.createTextMessage({ to: d.peer, conversationType: C2C, payload: { text } }));
  }

  function sendPicture(file: Blob): Promise<void> {
    if (!s.usable || !d.client || !d.peer) return Promise.resolve();
    return send(d.client.createImageMessage({ to: d.peer, conversationType: C2C, payload: { file } }));
  }

  return { state: s, open, close, pullDown, sendText, sendPicture, onReceived };
}

export type ChatSession = ReturnType<typeof createChatSession>;
