// Times a keystroke in the configurator's total quantity field until the new estimated amount is on
// screen (the frame after the text changed), in the built app in Chromium, for the largest demo pack
// quoted by total quantity and for a generated pack of 300 rules.
import { makeCertificates } from '../devserver/data-dir.ts';
import { DEMO_USERS } from '../devserver/demo-people.ts';
import { startDevServer } from '../devserver/server.ts';
import { launchChromium } from '../e2e/support/browser.ts';
import { ensureAppBuilt } from '../e2e/support/build.ts';
import { chooseOption, openInApp } from '../e2e/support/configurator.ts';

const PASSWORD = 'bench-password';
const KEYSTROKES = 300;
const GOAL_P99_MS = 50;

const ATTRIBUTES = ['Core', 'Thickness', 'Face', 'Back', 'Joint', 'Grade'];
const VALUES = 10;

/** A pack quoted by total quantity with 60 option rules and 240 price rules. */
function ruleHeavyPack() {
  // Value names count from 1 while the index counts from 0, so value('Core', 0) is "Core 1".
  const value = (attribute: string, i: number) => `${attribute} ${i + 1}`;
  const attributes = ATTRIBUTES.map((attribute) => ({
    attribute,
    values: Array.from({ length: VALUES }, (_, i) => value(attribute, i)),
    abbrs: {},
    print_group: '',
    print_label: '',
  }));
  // Each of the five attributes after the first gets 12 rules, conditioned on the attribute before
  // it, which makes 60. The allowed list is a window of eight values that wraps round: for i = 3,
  // Core 4 allows Thickness 4 to 10 and Thickness 1. Rules 10 and 11 wrap to the same condition
  // and window as rules 0 and 1.
  const optionRules = ATTRIBUTES.slice(1).flatMap((target, index) =>
    Array.from({ length: 12 }, (_, i) => ({
      conditions: { [ATTRIBUTES[index]!]: [value(ATTRIBUTES[index]!, i % VALUES)] },
      target,
      allowed: Array.from({ length: 8 }, (_, j) => value(target, (i + j) % VALUES)),
    })),
  );
  // Each rule pairs an attribute with its neighbour, the last one wrapping to the first. For i = 1
  // it matches Thickness 2 with Face 4 or Face 8 and has the amount 0.175. When i is a multiple of
  // 5, both values of the second condition are the same one.
  const priceRules = Array.from({ length: 240 }, (_, i) => {
    const a = ATTRIBUTES[i % ATTRIBUTES.length]!;
    const b = ATTRIBUTES[(i + 1) % ATTRIBUTES.length]!;
    return {
      conditions: {
        [a]: [value(a, i % VALUES)],
        [b]: [value(b, (i * 3) % VALUES), value(b, (i * 7) % VALUES)],
      },
      amount: 0.125 + (i % 17) * 0.05,
      label: `Rule ${i + 1}`,
    };
  });
  // The unconditional Base rule takes the place of the first generated price rule, so the count
  // stays at 240 and the pack at 300 rules with the 60 option rules.
  return {
    name: 'BENCH-300',
    product_name: 'Generated pack of 300 rules',
    pricing_basis: 'Area',
    quote_mode: 'Total Quantity',
    stock_uom: 'Square Meter',
    cover_width_mm: 1000,
    attributes,
    option_rules: optionRules,
    price_rules: [{ conditions: {}, amount: 9.5, label: 'Base' }, ...priceRules.slice(1)],
    weights: [],
  };
}

// Runs in the page; kept as text because the bench runner's transform adds helpers the page lacks.
const MEASURE = `async (count) => {
  const input = document.querySelector('[data-testid="qty"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const amount = () => document.querySelector('[data-testid="estimated-amount"]')?.textContent;
  const frame = () => new Promise((painted) => requestAnimationFrame(painted));
  const samples = [];
  for (let i = 0; i < count; i++) {
    const before = amount();
    const start = performance.now();
    setValue.call(input, String(10 + i));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    while (amount() === before) await frame();
    await frame();
    samples.push(performance.now() - start);
  }
  return samples;
}`;

/**
 * Nearest-rank percentile of an ascending, non-empty list. With 300 samples p99 is index ceil(297)
 * - 1 = 296, which leaves three slower samples above it, and p50 is index 149.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export default async function run(): Promise<void> {
  const staticDir = ensureAppBuilt();
  const certificates = makeCertificates();
  const server = await startDevServer({
    seed: 'demo',
    password: PASSWORD,
    staticDir,
    certificates,
    dataDir: null,
  });
  const browser = await launchChromium(certificates.server.certPem);
  try {
    // The generated pack goes in before the sign-in, so it is already in the catalogue when the
    // app first loads it.
    server.admin.putProduct(ruleHeavyPack());
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const url = `https://localhost:${server.port}`;
    await page.goto(url);
    await page.getByTestId('login-server').fill(url);
    await page.getByTestId('login-email').fill(DEMO_USERS.sales1);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.waitForURL('**/home');

    // The first word of a label doubles as the product name to open, so it must match the pack
    // exactly. The attributes stand in the order they are chosen.
    const packs: [string, string[]][] = [
      ['PIR-SANDWICH (largest demo pack by total quantity)', ['Core', 'Thickness', 'Face Colour']],
      ['BENCH-300 (300 rules)', ATTRIBUTES],
    ];
    for (const [label, attributes] of packs) {
      const name = label.split(' ')[0]!;
      await openInApp(page, `/catalogue/${encodeURIComponent(name)}`);
      // One choice at a time, because in the generated pack a choice narrows the values of the
      // next attribute.
      for (const attribute of attributes) await chooseOption(page, attribute);
      // A first quantity of 1 brings the amount on screen before timing starts, so the first
      // measured keystroke, which enters 10, has an old text to differ from.
      await page.getByTestId('qty').fill('1');
      await page.getByTestId('estimated-amount').waitFor();
      // The function text is put in brackets and called in the page with the count. It enters 10
      // to 309 and after each waits for the amount's text to change, so neighbouring quantities
      // have to give different amounts or the wait does not end.
      const times = (await page.evaluate(`(${MEASURE})(${KEYSTROKES})`)) as number[];
      // The comparator is needed because the default sort compares numbers as text.
      const sorted = [...times].sort((a, b) => a - b);
      const p99 = percentile(sorted, 99);
      console.log(
        `${label}: keystroke to amount on screen p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
          `p99 ${p99.toFixed(1)} ms (goal p99 < ${GOAL_P99_MS} ms) ${p99 < GOAL_P99_MS ? 'ok' : 'MISSED'}`,
      );
      await page.goBack();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
