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
      sendable: (k) => k !== 'bad',
    });
    expect(outbox).toEqual({ device: 'phone-0001', seq: 4, sends: tally({ ram_ram: 3 }) });
    expect([...ledger.unsent]).toEqual([['bad', 1]]);
    expect(ledger.count('ram_ram')).toBe(13);
    // Read before it was applied now, another phone having added 2.
    ledger.settleOutbox(tally({ ram_ram: 12, om: 1 }), true);
    expect(ledger.count('ram_ram')).toBe(15);
  });

  it('adds nothing when an earlier try had applied it', () => {
    const ledger = ledgerWith({ cloud: { ram_ram: 10 }, unsent: { ram_ram: 3 } });
    ledger.takeOutbox({ device: 'phone-0001', seq: 1, maxKeys: 16, maxChants: 500, sendable: () => true });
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
      sendable: () => true,
    });
    expect(outbox?.sends).toEqual(tally({ ram_ram: 500 }));
    expect(Object.fromEntries(ledger.unsent)).toEqual({ ram_ram: 200, om: 5 });
    expect(ledger.count('ram_ram')).toBe(710);
    ledger.settleOutbox(tally({ ram_ram: 10 }), true);
    const next = ledger.takeOutbox({ device: 'phone-0001', seq: 2, maxKeys: 16, maxChants: 500, sendable: () => true });
    expect(next?.sends).toEqual(tally({ ram_ram: 200, om: 5 }));
    expect(ledger.count('ram_ram')).toBe(710);
  });

  it('gives a refused part back to the chants still unsent', () => {
    const ledger = ledgerWith({ unsent: { ram_ram: 700 } });
    ledger.takeOutbox({ device: 'phone-0001', seq: 1, maxKeys: 16, maxChants: 500, sendable: () => true });
    ledger.dissolveOutbox();
    expect(Object.fromEntries(ledger.unsent)).toEqual({ ram_ram: 700 });
  });

  it('goes back to unsent when refused', () => {
    const ledger = ledgerWith({ unsent: { a: 1, b: 2 } });
    ledger.takeOutbox({ device: 'phone-0001', seq: 1, maxKeys: 1, maxChants: 500, sendable: () => true });
    ledger.chant('a');
    ledger.dissolveOutbox();
    expect(ledger.outbox).toBeUndefined();
    expect(Object.fromEntries(ledger.unsent)).toEqual({ a: 2, b: 2 });
  });
});

it('keeps every part through the stored record, keys of any text included', () => {
  const ledger = ledgerWith({ cloud: { ram_ram: 10, __proto__x: 2, constructor: 1 }, unsent: { om: 2 } });
  ledger.takeOutbox({ device: 'phone-0001', seq: 9, maxKeys: 16, maxChants: 500, sendable: () => true });
  ledger.chant('om');
  const back = decodeLedger(encodeLedger(ledger));
  expect(encodeLedger(back)).toBe(encodeLedger(ledger));
  expect(back.count('om')).toBe(3);
  expect(back.count('constructor')).toBe(1);
  const early = ledgerWith({ earlier: { ram_ram: 4 } });
  expect(decodeLedger(encodeLedger(early)).earlier).toEqual(tally({ ram_ram: 4 }));
});
