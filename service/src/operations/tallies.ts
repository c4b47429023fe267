import type { Metric, Registry } from 'prom-client';

/** One series of a count made on every request: its labels, how many, and (with bounds) what they measured. */
export class Tally<L extends string> {
  count = 0;
  sum = 0;
  /** Per bucket, not cumulative: `buckets[i]` counts the values above `bounds[i - 1]` up to `bounds[i]`; the last, those above every bound. */
  readonly buckets: number[];

  constructor(
    readonly labels: Readonly<Record<L, string>>,
    private readonly bounds: readonly number[],
  ) {
    this.buckets = new Array<number>(bounds.length + 1).fill(0);
  }

  observe(value: number): void {
    this.count += 1;
    this.sum += value;
    let bucket = 0;
    while (bucket < this.bounds.length && value > this.bounds[bucket]) bucket += 1;
    this.buckets[bucket] += 1;
  }

  reset(): void {
    this.count = 0;
    this.sum = 0;
    this.buckets.fill(0);
  }
}

/**
 * The series of counts made on every request, in plain numbers that prom-client reads at each scrape
 * (`TalliedCounter`, `TalliedHistogram`). prom-client's own counting validates and hashes the label values
 * at each count, which cost a kept reply more than a tenth of its time. A series is found by a key its
 * caller makes of the label values; the label values must be few (route patterns, not addresses).
 */
export class Tallies<L extends string> {
  private readonly byKey = new Map<string, Tally<L>>();

  constructor(readonly bounds: readonly number[] = []) {}

  series(key: string, labels: () => Record<L, string>): Tally<L> {
    let tally = this.byKey.get(key);
    if (!tally) {
      tally = new Tally(labels(), this.bounds);
      this.byKey.set(key, tally);
    }
    return tally;
  }

  all(): Iterable<Tally<L>> {
    return this.byKey.values();
  }

  /** Zeroes every series in place: callers hold on to the series they count in. */
  reset(): void {
    for (const tally of this.byKey.values()) tally.reset();
  }
}

interface TalliedConfig {
  name: string;
  help: string;
  registers: Registry[];
}

/**
 * A metric of prom-client's registry whose series are read from `tallies` at each scrape: the registry
 * reads a metric through its `get()` (name, help, type, values) and resets it through `reset()`.
 */
abstract class Tallied<L extends string> {
  readonly name: string;
  readonly help: string;
  readonly aggregator = 'sum';
  abstract readonly type: 'counter' | 'histogram';

  constructor(
    config: TalliedConfig,
    protected readonly tallies: Tallies<L>,
  ) {
    this.name = config.name;
    this.help = config.help;
    for (const registry of config.registers) registry.registerMetric(this as unknown as Metric);
  }

  protected abstract values(): { labels: Record<string, string | number>; value: number; metricName?: string }[];

  async get() {
    return { name: this.name, help: this.help, type: this.type, aggregator: this.aggregator, values: this.values() };
  }

  reset(): void {
    this.tallies.reset();
  }
}

/** A counter of the counts of `tallies`. */
export class TalliedCounter<L extends string> extends Tallied<L> {
  readonly type = 'counter';

  protected values() {
    return [...this.tallies.all()].map((tally) => ({ labels: tally.labels, value: tally.count }));
  }
}

/** A histogram of the observations of `tallies`, in their bounds. */
export class TalliedHistogram<L extends string> extends Tallied<L> {
  readonly type = 'histogram';

  protected values() {
    const { bounds } = this.tallies;
    return [...this.tallies.all()].flatMap((tally) => {
      let below = 0;
      const buckets = tally.buckets.map((count, index) => {
        below += count;
        return { labels: { le: index < bounds.length ? bounds[index] : '+Inf', ...tally.labels }, value: below, metricName: `${this.name}_bucket` };
      });
      return [
        ...buckets,
        { labels: tally.labels, value: tally.sum, metricName: `${this.name}_sum` },
        { labels: tally.labels, value: tally.count, metricName: `${this.name}_count` },
      ];
    });
  }
}
