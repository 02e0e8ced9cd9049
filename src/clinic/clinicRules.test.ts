/*
 * Pins the clinic screens' pure rules by calling them directly with literal records, with no
 * network or messaging client. The cases follow the data: untrusted query text becomes a clinic or
 * a peer id, a clinic becomes pictures and hours, and conversations become rows whose id and time
 * are then formatted. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  clinicFromQuery,
  clinicPictures,
  clockText,
  filterByName,
  hoursText,
  initiallyOpen,
  maskedPeer,
  peerFromItem,
  recordEntries,
  uniqueById,
} from './clinicRules';
import type { ClinicRecord } from '../core/types';

/**
 * Overrides are spread last and win. The licences are left out, so the plain clinic has the thumb
 * as its only picture.
 */
const clinic = (over: Partial<ClinicRecord> = {}): ClinicRecord => ({
  id: 4,
  name: '岳麓康宁中医诊所',
  thumb: '/t.svg',
  telephone: '',
  distance_show: '',
  address: '',
  detail: '',
  ...over,
});

describe('route records', () => {
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['no id', '{"name":"x"}'],
    ['absent', undefined],
    ['a query list', ['{"id":1}']],
  ])('a oneShop that is %s gives no clinic', (_, text) => {
    // The query list fails the string test before any parsing; '[1,2]' and 'null' parse well but
    // are turned down because they are not plain objects.
    expect(clinicFromQuery(text)).toBeNull();
  });

  it('reads a clinic and keeps only record-shaped hours', () => {
    const c = clinicFromQuery(JSON.stringify({ id: 7, name: 'A', telephone: 7310001, business_hours: [null, {}] }));
    // The numeric telephone becomes text, the missing thumb an empty string, and the null among
    // the hours is dropped while {} stays.
    expect(c).toMatchObject({ id: 7, name: 'A', telephone: '7310001', thumb: '', business_hours: [{}] });
  });

  it.each([
    ['{"telephone":"13973100001"}', '13973100001'],
    ['{"telephone":13973100001,"name":"李"}', '13973100001'],
    ['{"telephone":"  "}', null],
    ['{"name":"李"}', null],
    ['not json', null],
    ['"13973100001"', null],
    [JSON.stringify({ telephone: 'x'.repeat(65) }), null],
  ])('the peer of item %s is %s', (item, peer) => {
    // 65 characters is one over the limit of 64. The quoted number is valid JSON but a string, so
    // it has no telephone to read.
    expect(peerFromItem(item)).toBe(peer);
  });
});

describe('clinic details', () => {
  it('shows the thumb, then each licence that is set', () => {
    expect(clinicPictures(clinic())).toEqual(['/t.svg']);
    expect(clinicPictures(clinic({ business_license: '/b', licenses_3: '', licenses_4: '/4' }))).toEqual([
      '/t.svg',
      '/b',
      '/4',
    ]);
  });

  it.each([
    [[{ start_time: '8:30', end_time: '20:00' }], '8:30 - 20:00 节假日不休'],
    [[{ start_time: '', end_time: '' }], '8:00 - 18:00 节假日不休'],
    [[{}, { start_time: '9:00' }], '8:00 - 18:00 节假日不休'],
    [[], ' 节假日不休'],
    [undefined, ' 节假日不休'],
  ])('hours %j read %j', (business_hours, text) => {
    // Only the first entry counts: [{}, { start_time: '9:00' }] still reads 8:00, from the
    // fallback.
    expect(hoursText({ business_hours })).toBe(text);
  });

  it('opens the panels of doctors 1, 2 and 3 only, ids compared by value', () => {
    // The result keeps the order of the doctors given, not of the ids 1, 2, 3.
    expect(initiallyOpen([{ id: 2 }, { id: 7 }, { id: '3' as unknown as number }, { id: 1 }])).toEqual(['2', '3', '1']);
  });

  it('filters by a plain substring with letter case kept; an empty text keeps all', () => {
    const rows = [{ name: '麓谷仁和门诊部' }, { name: 'ABC诊所' }, { name: '岳麓康宁中医诊所' }];
    expect(filterByName(rows, '麓')).toEqual([rows[0], rows[2]]);
    expect(filterByName(rows, 'abc')).toEqual([]);
    // Would match every row if the text were taken as a regular expression.
    expect(filterByName(rows, '.*')).toEqual([]);
    expect(filterByName(rows, '')).toEqual(rows);
  });

  it('drops repeated ids, the first kept', () => {
    // Ids are compared as strings, so 1 and '1' are the same and the row with a: 2 goes.
    expect(
      uniqueById([
        { id: 1, a: 1 },
        { id: '1', a: 2 },
        { id: 2, a: 3 },
      ]),
    ).toEqual([
      { id: 1, a: 1 },
      { id: 2, a: 3 },
    ]);
  });
});

describe('inquiry records', () => {
  it('builds one entry per conversation with the masked id and the time of day', () => {
    // Months count from 0, so 11 is December; 01:05 UTC plus 8 hours is 09:05. The division gives
    // seconds, which clockText multiplies back.
    const at905 = Date.UTC(2026, 11, 23, 1, 5, 40) / 1000; // 09:05 in China
    const [e] = recordEntries([
      {
        conversationID: 'C2C13973100001',
        type: 'C2C',
        userProfile: { userID: '13973100001', nick: '', avatar: '' },
        unreadCount: 2,
        lastMessage: { messageForShow: '请讲', lastTime: at905, fromAccount: '13973100001' },
      },
    ]);
    expect(e).toEqual({
      telephone: '13973100001',
      from: '13973100001',
      avatar: '',
      msg: '请讲',
      unread: 2,
      time: at905,
    });
    expect(maskedPeer(e.telephone)).toBe('139****0001');
    expect(clockText(e.time)).toBe('09:05');
    // Ten digits are not an eleven-digit run, so nothing is masked.
    expect(maskedPeer('1234567890')).toBe('1234567890');
  });
});
