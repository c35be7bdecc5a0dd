/*
 * Checks the dashboard's logic on plain values, without a registry or a database: which source is
 * chosen, how the stored copy is stamped with its month, and what is counted from the device's own
 * quotations. Fake sources record their calls and writes, so the tests see the order of the
 * fallbacks and not just the result. That order is the server when online, then a stored copy of
 * the current month, then the device's quotations.
 */
import { describe, expect, it } from 'vitest';
import { DashboardDTO, type JsonMap } from '../../core/api/models.ts';
import { QuoteRecord } from '../../core/db/local_store.ts';
import { syncedQuote } from '../../core/db/test_records.ts';
import {
  dashboardToJson,
  evaluateDashboard,
  localDashboard,
  monthKey,
  type DashboardSources,
} from './dashboard_provider.ts';

// The 1st of April, just after midnight local time: the month turned a moment ago.
const NOW = new Date(2025, 3, 1, 0, 5);

const quote = (fields: JsonMap): QuoteRecord => syncedQuote(String(fields.name ?? 'q'), fields);

/**
 * grand_total is made 5 % higher than net_total, so summing the wrong one would show: 100 net is
 * 105 in total. extra comes last and can override the fields before it.
 */
const submitted = (date: string, netTotal: number, extra: JsonMap = {}) =>
  quote({
    docstatus: 1,
    status: 'Open',
    transaction_date: date,
    net_total: netTotal,
    grand_total: netTotal * 1.05,
    ...extra,
  });

const serverDashboard = DashboardDTO.fromJson({
  period: 'this_month',
  quoted_value: 1234.5,
  ordered_value: 200,
  conversion_pct: 42.5,
  quotes_open: 4,
  quotes_pending_approval: 2,
  orders_open: 3,
  top_customers: [{ customer: 'Gulf Build', value: 900 }],
  team: [{ sales_person: 'Salim', quoted: 1000, ordered: 100 }],
});

/**
 * 777 here and 555 below replace the server's 1234.5, so the quoted value alone tells which source
 * a view came from.
 */
const storedThisMonth = { ...dashboardToJson(serverDashboard, NOW), quoted_value: 777 };
/**
 * Only six minutes older than NOW, yet of another month: the month decides, not the age.
 */
const storedLastMonth = {
  ...dashboardToJson(serverDashboard, new Date(2025, 2, 31, 23, 59)),
  quoted_value: 555,
};

/**
 * Only the first lies in NOW's month, so the device's figures come to 100 and not 150.
 */
const deviceQuotes = [submitted('2025-04-01', 100), submitted('2025-03-31', 50)];

interface Setup {
  online: boolean;
  server: 'answers' | 'fails';
  stored: JsonMap | null;
}

/**
 * Builds sources that log each read in calls, in order, and each stored document in writes; the
 * arrays are returned so that a test can inspect them after the run.
 */
function sources({ online, server, stored }: Setup) {
  const writes: JsonMap[] = [];
  const calls: string[] = [];
  const s: DashboardSources = {
    online,
    now: NOW,
    fetch: async () => {
      calls.push('fetch');
      if (server === 'fails') throw new Error('The server could not be reached.');
      return serverDashboard;
    },
    readStored: async () => {
      calls.push('readStored');
      return stored;
    },
    store: async (json) => void writes.push(json),
    quotes: async () => {
      calls.push('quotes');
      return deviceQuotes;
    },
  };
  return { s, writes, calls };
}

describe('evaluateDashboard', () => {
  // The offline rows have a server that would answer, so the absence of 'fetch' from their calls
  // shows that it was not asked.
  it.each<
    [string, Setup, { cached: boolean; local: boolean; quoted: number; calls: string[]; stores: boolean }]
  >([
    [
      'the server answer while online',
      { online: true, server: 'answers', stored: storedLastMonth },
      { cached: false, local: false, quoted: 1234.5, calls: ['fetch'], stores: true },
    ],
    [
      "this month's stored copy when the server fails",
      { online: true, server: 'fails', stored: storedThisMonth },
      { cached: true, local: false, quoted: 777, calls: ['fetch', 'readStored'], stores: false },
    ],
    [
      "this month's stored copy offline, without asking the server",
      { online: false, server: 'answers', stored: storedThisMonth },
      { cached: true, local: false, quoted: 777, calls: ['readStored'], stores: false },
    ],
    [
      "the device's figures offline when the stored copy is of last month",
      { online: false, server: 'answers', stored: storedLastMonth },
      { cached: false, local: true, quoted: 100, calls: ['readStored', 'quotes'], stores: false },
    ],
    [
      "the device's figures with no stored copy at all",
      { online: false, server: 'answers', stored: null },
      { cached: false, local: true, quoted: 100, calls: ['readStored', 'quotes'], stores: false },
    ],
  ])('yields %s', async (_, setup, expected) => {
    const { s, writes, calls } = sources(setup);
    const view = await evaluateDashboard(s);
    expect(view.cached).toBe(expected.cached);
    expect(view.local).toBe(expected.local);
    expect(view.dashboard.quotedValue).toBe(expected.quoted);
    expect(calls).toEqual(expected.calls);
    expect(writes).toEqual(expected.stores ? [dashboardToJson(serverDashboard, NOW)] : []);
  });

  it('falls back when storing the answer fails, and reports a failing read of the stored copy', async () => {
    const { s } = sources({ online: true, server: 'answers', stored: null });
    // Storing belongs to the server attempt: when it fails, the fetched 1234.5 is given up as well
    // and, with no stored copy, the device's figures are shown.
    const view = await evaluateDashboard({ ...s, store: () => Promise.reject(new Error('disk full')) });
    expect(view.local).toBe(true);
    // An unreadable stored copy is not treated like a missing one: the error reaches the caller
    // and the device's figures do not step in.
    const broken = { ...s, online: false, readStored: () => Promise.reject(new SyntaxError('bad JSON')) };
    await expect(evaluateDashboard(broken)).rejects.toThrow('bad JSON');
  });
});

describe('the stored copy', () => {
  it('is written in its fixed key order with the month, and read back whole', () => {
    const json = dashboardToJson(serverDashboard, NOW);
    // Comparing the keys as an array pins their order, which comparing the objects would ignore.
    expect(Object.keys(json)).toEqual([
      'period',
      'month',
      'quoted_value',
      'ordered_value',
      'conversion_pct',
      'quotes_open',
      'quotes_pending_approval',
      'orders_open',
      'top_customers',
      'team',
    ]);
    expect(json.month).toBe('2025-04');
    // The added month must not disturb reading: the copy gives back a DTO equal to the one it was
    // made from.
    expect(DashboardDTO.fromJson(json)).toEqual(serverDashboard);
  });

  // The key uses local time and counts January as 01, although Date counts it as 0, and pads the
  // year to four digits: 987 becomes 0987.
  it.each([
    [new Date(2025, 0, 31, 23, 59), '2025-01'],
    [new Date(2025, 11, 1), '2025-12'],
    [new Date(987, 5, 15), '0987-06'],
  ])('stamps %s as month %s', (time, key) => {
    expect(monthKey(time)).toBe(key);
  });
});

describe('localDashboard', () => {
  it("sums the month's submitted net totals, counts wins and open quotations", () => {
    const quotes = [
      submitted('2025-04-01', 100),
      submitted('2025-04-02', 200, { status: 'Ordered' }),
      submitted('2025-04-03', 300),
      submitted('2025-03-30', 1000), // last month: open, but not this month's value
      quote({ docstatus: 0, transaction_date: '2025-04-01', net_total: 5000 }), // a draft
      quote({
        docstatus: 0,
        transaction_date: '2025-04-01',
        net_total: 70,
        approval_status: 'Pending Approval',
      }),
      quote({ docstatus: 2, transaction_date: '2025-04-01', net_total: 40 }), // cancelled
      submitted('', 60), // undated: open, but in no month
    ];
    // The value is 100 + 200 + 300 = 600, without the March, draft, cancelled and undated ones.
    // One of those three is won, hence 33.3. The open count ignores the month: 100, 300, 1000 and
    // 60 make 4, while the ordered one is out. The draft of 70 is the one pending approval.
    const d = localDashboard(quotes, NOW);
    expect(d).toMatchObject({
      period: 'this_month',
      quotedValue: 600,
      orderedValue: 200,
      conversionPct: 33.3,
      quotesOpen: 4,
      quotesPendingApproval: 1,
      ordersOpen: 0,
      topCustomers: [],
      team: [],
    });
  });

  // The percentage is rounded to one decimal: 1 of 8 is exactly 12.5, while 2 of 3 is 66.67 and
  // becomes 66.7.
  it.each([
    [1, 8, 12.5],
    [2, 3, 66.7],
    [1, 1, 100],
  ])('gives %i won of %i a conversion of %d', (won, of, pctValue) => {
    // Here ordered: 1 marks the win while the status stays 'Open'; the test above marks it by the
    // status 'Ordered'. Either one is enough.
    const quotes = Array.from({ length: of }, (_, i) =>
      submitted('2025-04-10', 10, i < won ? { ordered: 1 } : {}),
    );
    expect(localDashboard(quotes, NOW).conversionPct).toBe(pctValue);
  });

  // With nothing to divide by, the conversion must be 0 and not the NaN that 0 / 0 gives.
  it('gives all zeros with no quotations', () => {
    expect(localDashboard([], NOW)).toMatchObject({
      period: 'this_month',
      quotedValue: 0,
      orderedValue: 0,
      conversionPct: 0,
      quotesOpen: 0,
      quotesPendingApproval: 0,
    });
  });
});
