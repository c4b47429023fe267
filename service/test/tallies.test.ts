/*
 * Feeds the same observations to the tallied metrics and to prom-client's own, each in a registry
 * of its own, and compares the text of the two scrapes. A tally is found by its key, made at first
 * use and then counted in directly by whoever holds it. The counter and the histogram are both
 * built over one Tallies, so a single observe feeds the two of them.
 */
import { Counter, Histogram, Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import { Tallies, TalliedCounter, TalliedHistogram } from '../src/operations/tallies.js';

// The counts made on every request are kept in plain numbers; a scrape must read exactly what prom-client's own would.
describe('tallied metrics', () => {
  it("scrape as prom-client's own counter and histogram of the same observations", async () => {
    const bounds = [0.001, 0.01, 0.1];
    // For /a with 200, both 0.0004 and 0.001 fall in the first bucket, as a bound includes its own
    // value, which gives the 2 expected below. The 3 lies past the last bound and shows only in
    // +Inf, the sum and the count.
    const observations: [string, string, number][] = [
      ['/a', '200', 0.0004], ['/a', '200', 0.001], ['/a', '200', 0.05], ['/a', '500', 3],
      // A label value with the characters the text format escapes.
      ['/b "quoted" \\ back\nslash', '200', 0.01],
    ];
    const ours = new Registry();
    const tallies = new Tallies<'route' | 'status'>(bounds);
    new TalliedCounter({ name: 'requests_total', help: 'Requests', registers: [ours] }, tallies);
    new TalliedHistogram({ name: 'request_seconds', help: 'Seconds', registers: [ours] }, tallies);
    const theirs = new Registry();
    const counter = new Counter({ name: 'requests_total', help: 'Requests', labelNames: ['route', 'status'], registers: [theirs] });
    const histogram = new Histogram({ name: 'request_seconds', help: 'Seconds', labelNames: ['route', 'status'], buckets: bounds, registers: [theirs] });
    for (const [route, status, seconds] of observations) {
      tallies.series(`${status} ${route}`, () => ({ route, status })).observe(seconds);
      counter.inc({ route, status });
      histogram.observe({ route, status }, seconds);
    }
    expect(await ours.metrics()).toBe(await theirs.metrics());
    expect(await ours.metrics()).toContain('request_seconds_bucket{le="0.001",route="/a",status="200"} 2');
  });

  it("are zeroed by the registry's reset, and go on counting in the series their callers hold", async () => {
    const registry = new Registry();
    const tallies = new Tallies<'result'>();
    new TalliedCounter({ name: 'kept_total', help: 'Kept', registers: [registry] }, tallies);
    // The caller keeps this object across the reset, so the reset must zero it in place. Were it
    // replaced, the caller would go on counting where no scrape looks.
    const held = tallies.series('hit', () => ({ result: 'hit' }));
    held.count += 2;
    registry.resetMetrics();
    expect(await registry.metrics()).toContain('kept_total{result="hit"} 0');
    held.count += 1;
    expect(await registry.metrics()).toContain('kept_total{result="hit"} 1');
  });

  it('count each series under its key, made once', () => {
    const tallies = new Tallies<'result'>();
    let made = 0;
    // Counts its own calls, to show that the labels are built for the first lookup and not for the
    // two after it.
    const labels = () => ((made += 1), { result: 'hit' });
    for (let time = 0; time < 3; time += 1) tallies.series('hit', labels).count += 1;
    expect([...tallies.all()].map((tally) => [tally.labels, tally.count])).toEqual([[{ result: 'hit' }, 3]]);
    expect(made).toBe(1);
  });
});
