import { ChantLedger, decodeLedger, encodeLedger } from '../chantLedger';

const tally = (entries: Record<string, number>): Map<string, number> => new Map(Object.entries(entries));

function ledgerWith(parts: {
  cloud?: Record<string, number>;
  earlier?: Record<string, number>;
  unsent?: Record<string, number>;
}): ChantLedger {
  const ledger = new ChantLedger();
  for (const [k, n] of Object.entries(parts.cloud ?? {})) ledger.cloud.set(k, n);
  if (parts.earlier) ledger.earlier = tally(parts.earlier);
  for (const [k, n] of Object.entries(parts.unsent ?? {})) ledger.unsent.set(k, n);
  return ledger;
}

describe('the first comparison with the cloud', () => {
  it.each([
    { own: 30, cloud: 25, unsent: 5, shown: 30 },
    { own: 10, cloud: 25, unsent: 0, shown: 25 },
    { own: 7, cloud: 7, unsent: 0, shown: 7 },
    { own: 0, cloud: 0, unsent: 0, shown: 0 },
  ])('takes own $own against cloud $cloud as $unsent unsent, showing $shown', ({ own, cloud, unsent, shown }) => {
    const ledger = ledgerWith({ earlier: { ram_ram: own }, unsent: { ram_ram: 2 } });
    ledger.migrate(tally({ ram_ram: cloud }));
    expect(ledger.earlier).toBeUndefined();
    expect(ledger.unsent.get('ram_ram') ?? 0).toBe(unsent + 2);
    expect(ledger.count('ram_ram')).toBe(shown + 2);
  });

  it('takes a key met later in full, since the cloud never held it', () => {
    const ledger = ledgerWith({ cloud: { ram_ram: 3 } });
    ledger.takeEarlierCount('govinda', 4);
    ledger.takeEarlierCount('ram_ram', 99);
    expect([ledger.count('govinda'), ledger.count('ram_ram')]).toEqual([4, 3]);
  });
});

describe('a batch on its way', () => {
  it('is shown until it is settled, then the cloud count holds it once', () => {
    const ledger = ledgerWith({ cloud: { ram_ram: 10, om: 1 }, unsent: { ram_ram: 3, bad: 1 } });
    const outbox = ledger.takeOutbox({
      device: 'phone-0001',
      seq: 4,
      maxKeys: 16,
      maxChants: 500,
      maxDays: 4,
      sendable: (k) => k !== 'bad',
    });
    expect(outbox).toEqual({
      device: 'phone-0001',
      seq: 4,
      batch: expect.stringMatching(/^[0-9a-f]{32}$/),
      sends: tally({ ram_ram: 3 }),
      days: new Map(),
    });
    expect([...ledger.unsent]).toEqual([['bad', 1]]);
    expect(ledger.count('ram_ram')).toBe(13);
    // Read before it was applied now, another phone having added 2.
    ledger.settleOutbox(tally({ ram_ram: 12, om: 1 }), true);
    expect(ledger.count('ram_ram')).toBe(15);
  });

  it('adds nothing when an earlier try had applied it', () => {
    const ledger = ledgerWith({ cloud: { ram_ram: 10 }, unsent: { ram_ram: 3 } });
    ledger.takeOutbox({ device: 'phone-0001', seq: 1, maxKeys: 16, maxChants: 500, maxDays: 4, sendable: () => true });
    ledger.settleOutbox(tally({ ram_ram: 13 }), false);
    expect(ledger.count('ram_ram')).toBe(13);
  });

  it('carries at most the given number of chants, leaving the rest of a mantra for the next batch', () => {
    const ledger = ledgerWith({ cloud: { ram_ram: 10 }, unsent: { ram_ram: 700, om: 5 } });
    const outbox = ledger.takeOutbox({
      device: 'phone-0001',
      seq: 1,
      maxKeys: 16,
      maxChants: 500,
      maxDays: 4,
      sendable: () => true,
    });
    expect(outbox?.sends).toEqual(tally({ ram_ram: 500 }));
    expect(Object.fromEntries(ledger.unsent)).toEqual({ ram_ram: 200, om: 5 });
    expect(ledger.count('ram_ram')).toBe(710);
    ledger.settleOutbox(tally({ ram_ram: 10 }), true);
    const next = ledger.takeOutbox({
      device: 'phone-0001',
      seq: 2,
      maxKeys: 16,
      maxChants: 500,
      maxDays: 4,
      sendable: () => true,
    });
    expect(next?.sends).toEqual(tally({ ram_ram: 200, om: 5 }));
    expect(ledger.count('ram_ram')).toBe(710);
  });

  it('gives a refused part back to the chants still unsent', () => {
    const ledger = ledgerWith({ unsent: { ram_ram: 700 } });
    ledger.takeOutbox({ device: 'phone-0001', seq: 1, maxKeys: 16, maxChants: 500, maxDays: 4, sendable: () => true });
    ledger.dissolveOutbox();
    expect(Object.fromEntries(ledger.unsent)).toEqual({ ram_ram: 700 });
  });

  it('goes back to unsent when refused', () => {
    const ledger = ledgerWith({ unsent: { a: 1, b: 2 } });
    ledger.takeOutbox({ device: 'phone-0001', seq: 1, maxKeys: 1, maxChants: 500, maxDays: 4, sendable: () => true });
    ledger.chant('a', '2026-12-20');
    ledger.dissolveOutbox();
    expect(ledger.outbox).toBeUndefined();
    expect(Object.fromEntries(ledger.unsent)).toEqual({ a: 2, b: 2 });
  });
});

it('keeps every part through the stored record, keys of any text included', () => {
  const ledger = ledgerWith({ cloud: { ram_ram: 10, __proto__x: 2, constructor: 1 }, unsent: { om: 2 } });
  ledger.takeOutbox({ device: 'phone-0001', seq: 9, maxKeys: 16, maxChants: 500, maxDays: 4, sendable: () => true });
  ledger.chant('om', '2026-12-20');
  const back = decodeLedger(encodeLedger(ledger));
  expect(encodeLedger(back)).toBe(encodeLedger(ledger));
  expect(back.count('om')).toBe(3);
  expect(back.count('constructor')).toBe(1);
  const early = ledgerWith({ earlier: { ram_ram: 4 } });
  expect(decodeLedger(encodeLedger(early)).earlier).toEqual(tally({ ram_ram: 4 }));
});

describe('the days of the chants', () => {
  const days = (ledger: ChantLedger): Record<string, Record<string, number>> =>
    Object.fromEntries([...ledger.pendingDays()].map(([day, t]) => [day, Object.fromEntries(t)]));

  it('keeps each chant under the day it was counted on until the cloud has it', () => {
    const ledger = new ChantLedger();
    ledger.chant('om', '2026-12-19');
    ledger.chant('om', '2026-12-20');
    ledger.chant('ram', '2026-12-20');
    expect(days(ledger)).toEqual({ '2026-12-19': { om: 1 }, '2026-12-20': { om: 1, ram: 1 } });
    const outbox = ledger.takeOutbox({
      device: 'phone-0001',
      seq: 1,
      maxKeys: 1,
      maxChants: 500,
      maxDays: 4,
      sendable: () => true,
    });
    expect(outbox?.sends).toEqual(tally({ om: 2 }));
    expect(outbox?.days).toEqual(
      new Map([
        ['2026-12-19', tally({ om: 1 })],
        ['2026-12-20', tally({ om: 1 })],
      ]),
    );
    // The batch and the unsent chants together still tell every day.
    expect(days(ledger)).toEqual({ '2026-12-19': { om: 1 }, '2026-12-20': { om: 1, ram: 1 } });
    ledger.settleOutbox(tally({ om: 2 }), true);
    expect(days(ledger)).toEqual({ '2026-12-20': { ram: 1 } });
  });

  it('sends the earliest days first and leaves later days for the next batch', () => {
    const ledger = ledgerWith({ unsent: { om: 1 } });
    for (const day of ['2026-12-18', '2026-12-16', '2026-12-17']) ledger.chant('om', day);
    const first = ledger.takeOutbox({
      device: 'phone-0001',
      seq: 1,
      maxKeys: 16,
      maxChants: 500,
      maxDays: 2,
      sendable: () => true,
    });
    // The chant from before the phone kept days rides with the first batch.
    expect(first?.sends).toEqual(tally({ om: 3 }));
    expect([...(first?.days.keys() ?? [])]).toEqual(['2026-12-16', '2026-12-17']);
    expect(Object.fromEntries(ledger.unsent)).toEqual({ om: 1 });
    ledger.settleOutbox(tally({ om: 3 }), true);
    const second = ledger.takeOutbox({
      device: 'phone-0001',
      seq: 2,
      maxKeys: 16,
      maxChants: 500,
      maxDays: 2,
      sendable: () => true,
    });
    expect(second?.days).toEqual(new Map([['2026-12-18', tally({ om: 1 })]]));
    expect(ledger.unsent.size).toBe(0);
  });

  it("puts a refused batch's days back with its chants", () => {
    const ledger = new ChantLedger();
    ledger.chant('om', '2026-12-20');
    ledger.takeOutbox({ device: 'phone-0001', seq: 1, maxKeys: 16, maxChants: 500, maxDays: 4, sendable: () => true });
    ledger.chant('om', '2026-12-21');
    ledger.dissolveOutbox();
    expect(days(ledger)).toEqual({ '2026-12-20': { om: 1 }, '2026-12-21': { om: 1 } });
    expect(Object.fromEntries(ledger.unsent)).toEqual({ om: 2 });
  });

  it('keeps the days through the stored record, and reads a record of the version without days', () => {
    const ledger = new ChantLedger();
    ledger.chant('om', '2026-12-20');
    ledger.takeOutbox({ device: 'phone-0001', seq: 3, maxKeys: 16, maxChants: 500, maxDays: 4, sendable: () => true });
    ledger.chant('om', '2026-12-21');
    const back = decodeLedger(encodeLedger(ledger));
    expect(days(back)).toEqual({ '2026-12-20': { om: 1 }, '2026-12-21': { om: 1 } });
    const older = decodeLedger(JSON.stringify({ v: 1, cloud: {}, unsent: { om: 2 } }));
    expect([older.unsent.get('om'), older.pendingDays().size]).toEqual([2, 0]);
  });

  it('keeps chants taken back and a lowering on its way through the stored record', () => {
    const ledger = new ChantLedger();
    ledger.cloud.set('om', 10);
    for (let i = 0; i < 3; i++) ledger.chant('om', '2026-12-20');
    ledger.takeOutbox({ device: 'phone-0001', seq: 3, maxKeys: 16, maxChants: 500, maxDays: 4, sendable: () => true });
    ledger.settleOutbox(new Map([['om', 10]]), true);
    expect([ledger.undo('om', '2026-12-20'), ledger.undo('om', '2026-12-20')]).toEqual([true, true]);
    ledger.takeLowering({ device: 'phone-0001', seq: 4, maxChants: 1, sendable: () => true });
    const back = decodeLedger(encodeLedger(ledger));
    expect([back.count('om'), back.outbox?.sends, back.outbox?.days, back.lowerings]).toEqual([
      11,
      new Map([['om', -1]]),
      new Map([['2026-12-20', new Map([['om', -1]])]]),
      new Map([['2026-12-20', new Map([['om', 1]])]]),
    ]);
    expect(back.pendingDays()).toEqual(new Map([['2026-12-20', new Map([['om', -2]])]]));
  });

  it.each([
    ['a day that is no day', { v: 1, cloud: {}, unsent: { om: 1 }, unsentDays: { yesterday: { om: 1 } } }],
    [
      'more chants on days than unsent',
      { v: 1, cloud: {}, unsent: { om: 1 }, unsentDays: { '2026-12-20': { om: 2 } } },
    ],
    [
      'a day count that is no whole number',
      { v: 1, cloud: {}, unsent: { om: 1 }, unsentDays: { '2026-12-20': { om: 0.5 } } },
    ],
    [
      'batch days beyond the batch',
      {
        v: 1,
        cloud: {},
        unsent: {},
        outbox: { device: 'phone-0001', seq: 1, sends: { om: 1 }, days: { '2026-12-20': { om: 3 } } },
      },
    ],
    ['chants taken back on a day that is no day', { v: 1, cloud: {}, unsent: {}, lowerings: { today: { om: 1 } } }],
    ['chants taken back that are no count', { v: 1, cloud: {}, unsent: {}, lowerings: { '2026-12-20': { om: -1 } } }],
    [
      'a lowering of two mantras',
      {
        v: 1,
        cloud: {},
        unsent: {},
        outbox: {
          device: 'phone-0001',
          seq: 1,
          sends: { om: -1, ram: -1 },
          days: { '2026-12-20': { om: -1, ram: -1 } },
        },
      },
    ],
    [
      'a lowering on no day',
      { v: 1, cloud: {}, unsent: {}, outbox: { device: 'phone-0001', seq: 1, sends: { om: -2 }, days: {} } },
    ],
    [
      'a lowering and a raise in one batch',
      {
        v: 1,
        cloud: {},
        unsent: {},
        outbox: { device: 'phone-0001', seq: 1, sends: { om: -1, ram: 1 }, days: { '2026-12-20': { om: -1, ram: 1 } } },
      },
    ],
  ])('sets aside a record with %s', (_, record) => {
    expect(() => decodeLedger(JSON.stringify(record))).toThrow();
  });
});
