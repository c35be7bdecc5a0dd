// Times one configurator evaluation (resolve, then compute with the specification texts) on a large
// generated pack, as the line configurator runs it after every keystroke.
import { performance } from 'node:perf_hooks';
import { compute, resolve, type LineInputs } from '../src/engine/configurator.ts';
import { ProductPack } from '../src/engine/pack.ts';

const ATTRIBUTES = [
  'Thickness',
  'Colour',
  'Finish',
  'Profile',
  'Coating',
  'Grade',
  'Edge',
  'Pattern',
  'Backing',
  'Lap',
];
const VALUES_PER_ATTRIBUTE = 10;
const WARM_UP = 5_000;
const MEASURED = 50_000;

/** A small deterministic generator, so every run times the same pack and picks. */
function lcg(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays between 0 and 2147483647, so the returned number is at least 0 and below 1.
    // Multiplying by 10 and rounding down therefore gives a valid index from 0 to 9.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function valueOf(attribute: string, index: number): string {
  return `${attribute} ${index + 1}`;
}

/**
 * Builds a pack from fixed lists and random picks. The draws come from the shared generator in a
 * fixed order, so one more or one fewer draw here changes what is generated after it.
 */
function generatePack(basis: string, random: () => number): ProductPack {
  const pick = (attribute: string) => valueOf(attribute, Math.floor(random() * VALUES_PER_ATTRIBUTE));
  const attributes = ATTRIBUTES.map((attribute, index) => ({
    attribute,
    values: Array.from({ length: VALUES_PER_ATTRIBUTE }, (_, i) => valueOf(attribute, i)),
    abbrs: {},
    print_group: index < 3 ? 'Sheet' : index < 6 ? 'Coating' : '',
    print_label: attribute === 'Backing' ? '-' : '',
  }));

  // Each attribute's choice narrows the next one to seven of its ten values.
  const optionRules = ATTRIBUTES.slice(1).flatMap((target, index) =>
    Array.from({ length: 4 }, () => ({
      conditions: { [ATTRIBUTES[index]!]: [pick(ATTRIBUTES[index]!)] },
      target,
      allowed: Array.from({ length: 7 }, () => pick(target)),
    })),
  );

  // The list starts with a rule without conditions, which gives a base amount whatever is picked.
  const priceRules = [{ conditions: {}, amount: 112.345, label: 'Base' }];
  // Eight attributes with ten values each add 80 rules, so with the base the list stands at 81.
  // The amount grows with the value index, from 0 for the first value to 2.25 for the tenth.
  for (const attribute of ATTRIBUTES.slice(0, 8)) {
    for (let i = 0; i < VALUES_PER_ATTRIBUTE; i++) {
      priceRules.push({
        conditions: { [attribute]: [valueOf(attribute, i)] },
        amount: 0.25 * i,
        label: attribute,
      });
    }
  }
  // Fills up to 300 with 219 rules on two attributes. One comes from the first five and the other
  // from the last five, so they can't coincide; equal keys would collapse into a single condition.
  while (priceRules.length < 300) {
    const [a, b] = [ATTRIBUTES[Math.floor(random() * 5)]!, ATTRIBUTES[5 + Math.floor(random() * 5)]!];
    priceRules.push({
      conditions: { [a]: [pick(a)], [b]: [pick(b), pick(b)] },
      amount: 1.5,
      label: `${a} ${b}`,
    });
  }

  // Ten rows by thickness, forty more specific rows by thickness and profile.
  const weights: { conditions: Record<string, string[]>; kg_per_m: number }[] = [];
  for (let i = 0; i < VALUES_PER_ATTRIBUTE; i++) {
    weights.push({ conditions: { Thickness: [valueOf('Thickness', i)] }, kg_per_m: 3 + i * 0.1234 });
  }
  // Covers the ten thicknesses for each of the first four profiles. Row 23 is Thickness 4 with
  // Profile 3 at 5.3133 kg per metre. Profiles 5 to 10 have only the rows by thickness.
  for (let i = 0; i < 40; i++) {
    const conditions = {
      Thickness: [valueOf('Thickness', i % 10)],
      Profile: [valueOf('Profile', Math.floor(i / 10))],
    };
    weights.push({ conditions, kg_per_m: 4 + i * 0.0571 });
  }

  return ProductPack.fromJson({
    name: `Bench ${basis} Panel`,
    pricing_basis: basis,
    stock_uom: basis === 'Weight' ? 'Kg' : 'Square Meter',
    cover_width_mm: 762,
    min_length_mm: 500,
    max_length_mm: 13000,
    attributes,
    option_rules: optionRules,
    price_rules: priceRules,
    weights,
  });
}

/** Complete picks, made the way a user makes them: the first open attribute, one allowed value at a time. */
function generatePicks(pack: ProductPack, random: () => number, count: number): Map<string, string>[] {
  const sets: Map<string, string>[] = [];
  // Counts finished sets, not attempts: picks that run into an error are dropped and a new set is
  // started, until the count is reached.
  while (sets.length < count) {
    const picks = new Map<string, string>();
    for (;;) {
      // Resolved again after each pick, because a pick can narrow or lock the attributes that are
      // still open.
      const result = resolve(pack, picks);
      if (result.complete || result.error !== null) {
        if (result.complete) sets.push(picks);
        break;
      }
      // Relies on resolve: when the result is neither complete nor an error, some unlocked
      // attribute must still be without a selection.
      const open = result.attributes.find((state) => !state.locked && state.selected === null)!;
      picks.set(open.attribute, open.values[Math.floor(random() * open.values.length)]!);
    }
  }
  return sets;
}

/**
 * Expects ascending times. Of 50,000 samples p50 is index 25,000 and p99 is index 49,500; the cap
 * keeps a fraction of 1 inside the array.
 */
function percentile(sorted: Float64Array, fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))]!;
}

function run(label: string, pack: ProductPack, inputs: LineInputs, random: () => number): void {
  // The pick sets are made before the clock starts, so the many resolve calls they take are not
  // timed.
  const pickSets = generatePicks(pack, random, 500);
  // Using each result keeps the engine from dropping the work as dead code. With the fixed seed,
  // the sum also shows whether two runs computed the same thing.
  let checksum = 0;
  // Lengths run from 1000 to 9999 mm, inside the pack's limits of 500 and 13000. As 500 pick sets
  // fit evenly into 9,000 lengths, the inputs repeat after 9,000 evaluations.
  const evaluate = (i: number) => {
    const resolved = resolve(pack, pickSets[i % pickSets.length]!);
    const line = compute(pack, resolved.selections, { ...inputs, lengthMm: 1000 + (i % 9000) });
    checksum += line.amount + line.description.length;
  };

  // Gives the JavaScript engine time to optimise the code before measuring. These results go into
  // the checksum as well.
  for (let i = 0; i < WARM_UP; i++) evaluate(i);
  const times = new Float64Array(MEASURED);
  const started = performance.now();
  for (let i = 0; i < MEASURED; i++) {
    const t0 = performance.now();
    evaluate(i);
    times[i] = performance.now() - t0;
  }
  // The evaluations per second come from this total, which includes the timer calls and the loop
  // itself; the percentiles come from the single samples.
  const elapsed = performance.now() - started;
  // A typed array sorts by number without a comparator.
  times.sort();

  const ms = (value: number) => `${value.toFixed(4)} ms`;
  console.log(
    `${label}: ${Math.round((MEASURED / elapsed) * 1000)} evaluations/s, ` +
      `p50 ${ms(percentile(times, 0.5))}, p99 ${ms(percentile(times, 0.99))}, max ${ms(times[times.length - 1]!)} ` +
      `(checksum ${checksum.toFixed(0)})`,
  );
}

export default async function engineBench(): Promise<void> {
  // Both packs and then both pick lists draw from this one generator, so the order of the calls
  // below is part of what makes a run repeatable.
  const random = lcg(20240611);
  const weightPack = generatePack('Weight', random);
  const areaPack = generatePack('Area', random);
  console.log(
    `pack: ${weightPack.attributes.length} attributes × ${VALUES_PER_ATTRIBUTE} values, ` +
      `${weightPack.optionRules.length} option rules, ${weightPack.priceRules.length} price rules, ` +
      `${weightPack.weights.length} weight rows; ${MEASURED} timed evaluations after ${WARM_UP} warm-up`,
  );
  run('Weight, pieces × length in metres', weightPack, { pieces: 12, uom: 'Meter' }, random);
  run('Area, pieces × length in Nos', areaPack, { pieces: 12, uom: 'Nos' }, random);
}
