/*
 * Checks how a walked track is closed into a ring, written as JSON text and read back, and which
 * recorder buttons are on in each state. The same few points serve throughout, so the text written
 * in one case can be compared exactly with what is read in another.
 */
import { describe, expect, it } from 'vitest';
import { closeRing, parseTrack, recorderButtons, trackText } from './trackRules';

const a = { latitude: 45.75, longitude: 126.63 };
const b = { latitude: 45.751, longitude: 126.63 };
const c = { latitude: 45.751, longitude: 126.632 };
const d = { latitude: 45.75, longitude: 126.632 };

describe('a track ring', () => {
  it('closes four taps into five points, the last equal to the first', () => {
    const ring = closeRing([a, b, c, d]);
    expect(ring).toHaveLength(5);
    // Four points become five because the first is repeated at the end.
    expect(ring.at(-1)).toEqual(a);
  });

  it('has nothing to close without points', () => {
    expect(closeRing([])).toEqual([]);
  });

  it('travels as JSON text of the points alone and reads back the same', () => {
    // The extra `accuracy` needs the cast to pass the type check; it must not reach the text,
    // which holds only latitude and longitude.
    const text = trackText([{ ...a, accuracy: 5 } as typeof a, b, c, a]);
    expect(text).toBe(
      '[{"latitude":45.75,"longitude":126.63},{"latitude":45.751,"longitude":126.63},{"latitude":45.751,"longitude":126.632},{"latitude":45.75,"longitude":126.63}]',
    );
    expect(parseTrack(text)).toEqual([a, b, c, a]);
  });

  // One bad point voids the whole track: in the case without a longitude the second point is
  // valid, yet the result is empty. Broken JSON also gives an empty list instead of an exception.
  it.each([
    ['an empty text', ''],
    ['text that is not JSON', '[{"latitude":'],
    ['a record instead of a list', '{"latitude":45,"longitude":126}'],
    ['a point without a longitude', '[{"latitude":45.75},{"latitude":45,"longitude":126}]'],
    ['a latitude beyond the pole', '[{"latitude":95,"longitude":126}]'],
  ])('reads %s as no track', (_case, text) => {
    expect(parseTrack(text)).toEqual([]);
  });

  it('reads coordinates sent as texts', () => {
    // The result equals `a` with numbers, so the texts are converted and not passed through.
    expect(parseTrack('[{"latitude":"45.75","longitude":"126.63"}]')).toEqual([a]);
  });
});

describe('recorderButtons', () => {
  // Reduces the flags to the names of the buttons that are on, so a case also fails when an
  // unexpected button shows.
  const shown = (state: Parameters<typeof recorderButtons>[0]) =>
    Object.entries(recorderButtons(state)).filter(([, on]) => on).map(([name]) => name);

  // In mode 0 `finish` appears from the third point on: two points offer only `take`. In mode 1 it
  // goes with recording, and once finished both modes leave only `upload`.
  it.each([
    ['manual, no point', { mode: 0, points: 0, recording: false, finished: false }, ['take']],
    ['manual, two points', { mode: 0, points: 2, recording: true, finished: false }, ['take']],
    ['manual, three points', { mode: 0, points: 3, recording: true, finished: false }, ['take', 'finish']],
    ['manual, finished', { mode: 0, points: 4, recording: false, finished: true }, ['upload']],
    ['live, idle', { mode: 1, points: 0, recording: false, finished: false }, ['start']],
    ['live, recording', { mode: 1, points: 5, recording: true, finished: false }, ['finish', 'measuring']],
    ['live, finished', { mode: 1, points: 6, recording: false, finished: true }, ['upload']],
  ] as const)('%s shows %j', (_case, state, buttons) => {
    // Both sides are sorted because the order of the buttons doesn't matter here; the expected
    // list is copied first, as `as const` makes it read-only.
    expect(shown(state).sort()).toEqual([...buttons].sort());
  });
});
