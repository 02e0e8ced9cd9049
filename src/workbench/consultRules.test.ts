/*
 * Checks the consultation screen's rules in two parts. The pure functions that build rows, times
 * and ids are fed through tables, with `conv` making a relay conversation from the few fields a
 * case cares about. The list that loads over the network is driven by promises the test settles by
 * hand, so that answers can arrive late, out of order or not at all.
 */
import { describe, expect, it } from 'vitest';
import type { ImConversation } from '../platform/im';
import { consultRows, consultTime, createConsultList, peerOfQuery, unreadText } from './consultRules';

const ME = '13973100001';

/**
 * The sender defaults to the patient, so a text counts as the doctor's own only when `from` is ME.
 * Times are in seconds.
 */
function conv(peer: string, o: { text?: string; time?: number; unread?: number; from?: string; nick?: string } = {}) {
  return {
    conversationID: `C2C${peer}`,
    type: 'C2C',
    userProfile: { userID: peer, nick: o.nick ?? '', avatar: '' },
    unreadCount: o.unread ?? 0,
    lastMessage: { messageForShow: o.text ?? '在吗', lastTime: o.time ?? 100, fromAccount: o.from ?? peer },
  } satisfies ImConversation;
}

describe('the consultation rows', () => {
  // The row at 900 would come first, but it is the doctor's own id and is filtered out. The two
  // rows at 100 keep their given order because the array sort is stable.
  it('puts the newest last message first, equal times in the order given, and leaves out his own id', () => {
    const rows = consultRows(
      [
        conv('13800000001', { time: 100 }),
        conv('13800000002', { time: 300 }),
        conv(ME, { time: 900 }),
        conv('13800000003', { time: 100 }),
        conv('13800000004', { time: 200 }),
      ],
      ME,
      null,
    );
    expect(rows.map((r) => r.peer)).toEqual(['13800000002', '13800000004', '13800000001', '13800000003']);
  });

  // The prefix needs both the doctor as sender and a text that is not empty, so an empty message
  // of his own shows nothing instead of a bare prefix.
  it.each([
    ['a patient’s text', { text: '咳嗽三天了' }, '咳嗽三天了'],
    ['a patient’s picture', { text: '[图片]' }, '[图片]'],
    ['his own answer', { text: '多喝水', from: ME }, '我：多喝水'],
    ['his own picture', { text: '[图片]', from: ME }, '我：[图片]'],
    ['nothing to show', { text: '', from: ME }, ''],
  ])('shows %s as the last text', (_, o, text) => {
    expect(consultRows([conv('13800000001', o)], ME, null)[0].lastText).toBe(text);
  });

  // The open conversation shows 0 whatever the relay counts, and a count of -1 is raised to 0.
  it.each([
    ['a closed conversation', 3, null, 3],
    ['the open one', 3, '13800000001', 0],
    ['a count below 0', -1, null, 0],
  ])('counts unread messages of %s', (_, unread, open, shown) => {
    expect(consultRows([conv('13800000001', { unread })], ME, open)[0].unread).toBe(shown);
  });

  // The nickname is trimmed before the fallback is chosen, so two spaces count as no name. An id
  // that is no phone number, such as u-7, is shown whole.
  it.each([
    ['', '13800000001', '138****0001'],
    ['  ', '13800000001', '138****0001'],
    ['王芳', '13800000001', '王芳'],
    ['', 'u-7', 'u-7'],
  ])('names a patient with nickname %j and id %s as %s', (nick, peer, name) => {
    expect(consultRows([conv(peer, { nick })], ME, null)[0].name).toBe(name);
  });

  // The limit itself is still shown as a number; the plus sign starts one above it.
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
  ])('shows %d unread as %s', (n, text) => expect(unreadText(n)).toBe(text));
});

// Days are compared as calendar dates and not as hours passed: 23:59 on 1 March is about ten hours
// before `now` and already reads 昨天, while 00:30 on 2 March still shows its time.
describe('the time of a last message, on China’s clock', () => {
  const now = Date.parse('2026-03-02T10:00:00+08:00');
  // `consultTime` takes the message's time in seconds but the present in milliseconds, hence the
  // division here and not for `now`.
  const at = (iso: string) => Date.parse(iso) / 1000;
  it.each([
    ['2026-03-02T09:05:00+08:00', '09:05'],
    // Past midnight in China while it is still the day before in UTC.
    ['2026-03-02T00:30:00+08:00', '00:30'],
    ['2026-03-01T23:59:00+08:00', '昨天'],
    ['2026-03-01T00:00:00+08:00', '昨天'],
    ['2026-02-28T23:59:00+08:00', '02-28'],
    ['2026-01-01T00:00:00+08:00', '01-01'],
    ['2025-12-31T23:59:00+08:00', '2025-12-31'],
  ])('%s reads %s', (iso, text) => expect(consultTime(at(iso), now)).toBe(text));
});

describe('the patient of an address', () => {
  // An array is refused even when it holds a good id, and 65 characters is one more than the
  // longest id accepted.
  it.each([
    ['13800000001', '13800000001'],
    [' 13800000001 ', '13800000001'],
    ['', null],
    [undefined, null],
    [['13800000001'], null],
    ['x'.repeat(65), null],
  ])('%j names %j', (v, peer) => expect(peerOfQuery(v)).toBe(peer));
});

describe('the consultation list', () => {
  // Each load adds its own resolver and rejecter at once, before `load` first waits, so
  // `answers[i]` and `fails[i]` settle load number i, counted from 0, in whatever order the test
  // picks.
  function controlled(offline = false) {
    const answers: ((l: ImConversation[]) => void)[] = [];
    const fails: (() => void)[] = [];
    const list = createConsultList(
      () =>
        new Promise((resolve, reject) => {
          answers.push(resolve);
          fails.push(() => reject(new Error('CONNECTION_LOST')));
        }),
      () => offline,
    );
    return { list, answers, fails };
  }
  const peers = (l: ReturnType<typeof createConsultList>) => l.state.list.map((c) => c.userProfile.userID);

  it('shows the latest answer only, and keeps its rows when a load fails', async () => {
    const { list, answers, fails } = controlled(true);
    const first = list.load();
    const second = list.load();
    // The second load answers first and sets `shown` to 2. The first then arrives as number 1,
    // finds 1 < 2 and is dropped without touching the rows.
    answers[1]([conv('13800000002')]);
    await second;
    answers[0]([conv('13800000001')]);
    await first;
    expect(peers(list)).toEqual(['13800000002']);
    expect(list.state.answered).toBe(true);

    const third = list.load();
    fails[2]();
    await third;
    expect(peers(list)).toEqual(['13800000002']);
    // The device is offline here, yet the flag stays false, because it is raised only when there
    // are no rows to show.
    expect(list.state.offline).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])('a first load failing with the device offline %s says it is offline: %s', async (offline, shown) => {
    const { list, answers, fails } = controlled(offline);
    const first = list.load();
    fails[0]();
    await first;
    expect(list.state).toMatchObject({ offline: shown, answered: false });
    // An empty answer is still an answer: it sets `answered` and clears `offline`, which lets a
    // screen tell "no conversations" from "not loaded yet".
    const again = list.load();
    answers[1]([]);
    await again;
    expect(list.state).toMatchObject({ offline: false, answered: true });
  });
});
