// The relay's one-to-one conversations in the database: who may talk to whom,
// messages, history pages, conversation lists and read marks.
import { placeholders, type Queries } from './db';

export type MessageKind = 'text' | 'image';

/**
 * One row of im_messages as `SELECT *` gives it. `kind` decides which of `text` and `image_url` is
 * filled; `add` stores the other as an empty string.
 */
export interface StoredMessage {
  id: number;
  sender: string;
  receiver: string;
  kind: MessageKind;
  text: string;
  image_url: string;
  /**
   * Whole seconds, as `add` writes them, not the milliseconds of Date.now().
   */
  time: number;
  is_read: number;
}

/** A message as the client receives it, seen from `me`. */
export interface WireMessage {
  ID: string;
  conversationID: string;
  from: string;
  to: string;
  flow: 'in' | 'out';
  time: number;
  type: MessageKind;
  payload:
    | { text: string }
    | { imageFormat: string; imageInfoArray: { type: number; url: string; width: number; height: number }[] };
}

export interface WireConversation {
  conversationID: string;
  type: 'C2C';
  userProfile: { userID: string; nick: string; avatar: string };
  unreadCount: number;
  lastMessage: { messageForShow: string; lastTime: number; fromAccount: string };
}

export const HISTORY_MAX = 50;
export const TEXT_MAX = 2000;

/**
 * The smaller id goes first, so both directions of a conversation share one key: pairOf('b', 'a')
 * and pairOf('a', 'b') both give "a\nb". `add`, `history` and `isEmpty` must all build the key
 * here, or they miss each other's rows.
 */
export const pairOf = (a: string, b: string) => (a < b ? `${a}\n${b}` : `${b}\n${a}`);
export const conversationIdOf = (peer: string) => `C2C${peer}`;

/** The peer of a conversation id ("C2C" + user id), or null. */
export function peerOfConversation(id: unknown): string | null {
  if (typeof id !== 'string' || !id.startsWith('C2C')) return null;
  const peer = id.slice(3);
  return peer && peer.length <= 64 ? peer : null;
}

const showText = (m: Pick<StoredMessage, 'kind' | 'text'>) => (m.kind === 'image' ? '[图片]' : m.text);

export function toWire(m: StoredMessage, me: string): WireMessage {
  const out = m.sender === me;
  const peer = out ? m.receiver : m.sender;
  // "/uploads/x.jpg" gives "jpg", which the payload below turns into "jpeg"; a text message is
  // stored without an address and gives an empty string that goes unused.
  const ext = /\.([a-z]+)$/.exec(m.image_url)?.[1] ?? '';
  return {
    ID: String(m.id),
    conversationID: conversationIdOf(peer),
    from: m.sender,
    to: m.receiver,
    flow: out ? 'out' : 'in',
    time: m.time,
    type: m.kind,
    payload:
      m.kind === 'image'
        ? {
            imageFormat: ext === 'jpg' ? 'jpeg' : ext,
            imageInfoArray: [{ type: 0, url: m.image_url, width: 0, height: 0 }],
          }
        : { text: m.text },
  };
}

export type TalkCheck = { ok: true } | { ok: false; code: 'PEER_NOT_FOUND' | 'NOT_ALLOWED'; message: string };

export function createMessageStore(db: Queries) {
  const isDoctor = async (id: string) => !!(await db.get('SELECT 1 FROM doctors WHERE telephone = ?', [id]));
  const exists = async (id: string) =>
    (await isDoctor(id)) ||
    !!(await db.get(
      'SELECT 1 FROM users WHERE telephone = ? UNION ALL SELECT 1 FROM im_users WHERE identifier = ? LIMIT 1',
      [id, id],
    ));

  /** Users talk to doctors and doctors to users; two users (or two doctors) never. */
  async function mayTalk(me: string, peer: string): Promise<TalkCheck> {
    // The plain comparisons come first, so an empty peer or one's own id costs no query; an
    // unknown peer gets the same answer as these.
    if (!peer || peer === me || !(await exists(peer))) {
      return { ok: false, code: 'PEER_NOT_FOUND', message: '对方不存在' };
    }
    // Equal answers mean that both are doctors or that neither is. A doctor (true) and a user
    // (false) differ and may talk.
    if ((await isDoctor(me)) === (await isDoctor(peer)))
      return { ok: false, code: 'NOT_ALLOWED', message: '只能与医生会话' };
    return { ok: true };
  }

  async function add(
    sender: string,
    receiver: string,
    body: { kind: 'text'; text: string } | { kind: 'image'; url: string },
  ): Promise<StoredMessage> {
    const time = Math.floor(Date.now() / 1000);
    // RETURNING hands back the row with the id the database gave it, so no second query is needed.
    const row = await db.get<StoredMessage>(
      'INSERT INTO im_messages (pair, sender, receiver, kind, text, image_url, time) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *',
      [
        pairOf(sender, receiver),
        sender,
        receiver,
        body.kind,
        body.kind === 'text' ? body.text : '',
        body.kind === 'image' ? body.url : '',
        time,
      ],
    );
    return row!;
  }

  /** Messages before the cursor (a message id), newest first in the query, oldest first in the answer. */
  async function history(me: string, peer: string, count: number, cursor: string | undefined) {
    // Up to 15 digits stay below MAX_SAFE_INTEGER, which has 16, so Number() keeps the id exact.
    // An absent, empty or malformed cursor starts from the newest message.
    const before = cursor && /^\d{1,15}$/.test(cursor) ? Number(cursor) : Number.MAX_SAFE_INTEGER;
    // One row more than asked for tells whether older messages remain, without a count: with a
    // count of 20, 21 rows mean there are more, 20 or fewer mean the end.
    const rows = await db.all<StoredMessage>(
      'SELECT * FROM im_messages WHERE pair = ? AND id < ? ORDER BY id DESC LIMIT ?',
      [pairOf(me, peer), before, count + 1],
    );
    const isCompleted = rows.length <= count;
    // The extra row is the oldest, being last in descending order, so the cut has to drop it
    // before the page is turned round.
    const page = rows.slice(0, count).reverse();
    // The next cursor is the id of the oldest message here; the query's `id < ?` then goes on from
    // it without repeating it. An empty page gives an empty cursor.
    return {
      messageList: page.map((m) => toWire(m, me)),
      nextReqMessageID: page.length ? String(page[0].id) : '',
      isCompleted,
    };
  }

  async function conversations(me: string): Promise<WireConversation[]> {
    // The inner query reduces each peer to its highest message id, the join fetches that message,
    // and the subquery counts what that peer sent and `me` has not read. All four parameters are
    // `me`.
    const rows = await db.all<StoredMessage & { unread: number }>(
      `SELECT m.*, (SELECT COUNT(*) FROM im_messages u WHERE u.receiver = ? AND u.sender = x.peer AND u.is_read = 0)
              AS unread
         FROM (SELECT CASE WHEN sender = ? THEN receiver ELSE sender END AS peer, MAX(id) AS last_id
                 FROM im_messages WHERE sender = ? OR receiver = ? GROUP BY 1) x
         JOIN im_messages m ON m.id = x.last_id
        ORDER BY m.id DESC`,
      [me, me, me, me],
    );
    const list: WireConversation[] = [];
    for (const m of rows) {
      const peer = m.sender === me ? m.receiver : m.sender;
      // A peer without a row in im_users still gets its conversation, with an empty nick and
      // avatar.
      const p = await db.get<{ nick: string; avatar: string }>(
        'SELECT nick, avatar FROM im_users WHERE identifier = ?',
        [peer],
      );
      list.push({
        conversationID: conversationIdOf(peer),
        type: 'C2C',
        userProfile: { userID: peer, nick: p?.nick ?? '', avatar: p?.avatar ?? '' },
        unreadCount: m.unread,
        lastMessage: { messageForShow: showText(m), lastTime: m.time, fromAccount: m.sender },
      });
    }
    return list;
  }

  /** Stored messages by id, oldest first. */
  const byIds = (ids: readonly number[]) =>
    ids.length
      ? db.all<StoredMessage>(`SELECT * FROM im_messages WHERE id IN (${placeholders(ids.length)}) ORDER BY id`, ids)
      : Promise.resolve([]);

  /** Messages after `afterId` to any of the receivers, oldest first, at most `limit`. */
  const since = (afterId: number, receivers: readonly string[], limit: number) =>
    receivers.length
      ? db.all<StoredMessage>(
          `SELECT * FROM im_messages WHERE id > ? AND receiver IN (${placeholders(receivers.length)}) ORDER BY id LIMIT ?`,
          [afterId, ...receivers, limit],
        )
      : Promise.resolve([]);

  // MAX over an empty table is one row holding null, which becomes 0; `since(0, …)` then covers
  // every id from 1 up.
  const newestId = async () => (await db.get<{ id: number | null }>('SELECT MAX(id) AS id FROM im_messages'))?.id ?? 0;

  return {
    isDoctor,
    mayTalk,
    add,
    byIds,
    newestId,
    since,
    history,
    conversations,
    // Only rows still unread are touched, so the result is the number newly marked, and a repeated
    // call gives 0.
    markRead: async (me: string, peer: string) =>
      (await db.run('UPDATE im_messages SET is_read = 1 WHERE receiver = ? AND sender = ? AND is_read = 0', [me, peer]))
        .changes,
    isEmpty: async (a: string, b: string) =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM im_messages WHERE pair = ?', [pairOf(a, b)]))!.n === 0,
    ownUpload: async (name: string, me: string) =>
      !!(await db.get('SELECT 1 FROM im_uploads WHERE name = ? AND identifier = ?', [name, me])),
  };
}

export type MessageStore = ReturnType<typeof createMessageStore>;
