// The theme's text colours read at WCAG AA (4.5:1) on every surface they are set on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The custom properties declared in a stylesheet, later declarations winning. */
function declaredVariables(css: string): Map<string, string> {
  const variables = new Map<string, string>();
  for (const [, name, value] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) variables.set(name, value.trim());
  return variables;
}

/** The colour a variable comes to, following var() references; an opaque #rgb or #rrggbb. */
function resolve(variables: Map<string, string>, name: string): string {
  const value = variables.get(name);
  if (value === undefined) throw new Error(`${name} is not declared`);
  const reference = /^var\((--[\w-]+)\)$/.exec(value);
  return reference ? resolve(variables, reference[1]) : value;
}

function channels(hex: string): [number, number, number] {
  const digits = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex)?.[1];
  if (!digits) throw new Error(`${hex} is not an opaque hex colour`);
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
}

// WCAG 2's relative luminance and contrast ratio.
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrastRatio(foreground: string, background: string): number {
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe('contrastRatio', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#767676', '#fff', 4.54],
    ['#999', '#fff', 2.85],
  ])('%s on %s is %s:1', (foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(background, foreground)).toBeCloseTo(ratio, 2);
  });

  it('refuses what it cannot measure', () => {
    expect(() => contrastRatio('rgba(0, 0, 0, 0.5)', '#fff')).toThrow('not an opaque hex colour');
  });
});

const css = readFileSync(join(__dirname, 'theme.css'), 'utf8');
const elderModeAt = css.indexOf(':root:root.elder-mode');

describe('the theme', () => {
  const variables = declaredVariables(css.slice(0, elderModeAt));
  const texts = ['--color-title', '--color-text-strong', '--color-text', '--color-text-secondary', '--color-text-tertiary', '--color-text-muted'];
  // Where screens set grey text: cards, pages, inputs and chips, the chosen option of a sheet, the "later"
  // button, a switched-off pill; and Vant's secondary text on its white controls.
  const pairs: [string, string][] = [
    ...texts.flatMap((text) => ['--color-surface', '--color-page', '--color-fill', '--color-brand-wash'].map((surface): [string, string] => [text, surface])),
    ['--color-text-tertiary', '--color-fill-strong'],
    ['--color-text-secondary', '--color-fill-muted'],
    ['--van-text-color-2', '--color-surface'],
    // The brand green as text on light surfaces and under white text (the city band, buttons, the chosen tab).
    ...['--color-surface', '--color-page', '--color-brand-tint', '--color-brand-wash'].map((surface): [string, string] => ['--color-brand', surface]),
    ['--color-text-inverse', '--color-brand'],
    // Stage labels, pills and notes.
    ...['--color-surface', '--color-page', '--color-warning-tint'].map((surface): [string, string] => ['--color-warning', surface]),
  ];

  it.each(pairs)('%s reads at 4.5:1 on %s', (text, surface) => {
    expect(contrastRatio(resolve(variables, text), resolve(variables, surface))).toBeGreaterThanOrEqual(4.5);
  });

  it('themes Vant with the brand green', () => {
    expect(resolve(variables, '--van-primary-color')).toBe(resolve(variables, '--color-brand'));
  });
});

describe('the older users\' mode', () => {
  // The mode's block overrides the defaults it names.
  const variables = declaredVariables(css);
  const texts = ['--color-title', '--color-text-strong', '--color-text', '--color-text-secondary', '--color-text-tertiary', '--color-text-muted'];
  const pairs: [string, string][] = [
    ...texts.flatMap((text) => ['--color-surface', '--color-page', '--color-fill', '--color-brand-wash', '--color-brand-tint'].map((surface): [string, string] => [text, surface])),
    ['--color-text-tertiary', '--color-fill-strong'],
    ...['--van-text-color-2', '--van-text-color-3', '--van-gray-6', '--van-gray-7'].map((text): [string, string] => [text, '--color-surface']),
    ...['--color-surface', '--color-page', '--color-brand-tint', '--color-brand-wash'].map((surface): [string, string] => ['--color-brand', surface]),
    ...['--color-surface', '--color-page', '--color-warning-tint'].map((surface): [string, string] => ['--color-warning', surface]),
    ...['--color-surface', '--color-page'].map((surface): [string, string] => ['--color-price', surface]),
    // White text on buttons and on both ends of every gradient that carries it.
    ...['--color-button', '--color-brand', '--color-brand-mid', '--color-brand-light', '--color-brand-bright', '--color-brand-dark', '--color-info', '--color-info-light',
      '--color-accent-yellow', '--color-accent-yellow-light', '--color-accent-purple', '--color-accent-purple-light'].map((surface): [string, string] => ['--color-text-inverse', surface]),
  ];

  it.each(pairs)('%s reads at 7:1 on %s', (text, surface) => {
    expect(contrastRatio(resolve(variables, text), resolve(variables, surface))).toBeGreaterThanOrEqual(7);
  });

  it('raises every type step to 18 px at 375 wide (36 design units) or more, and never lowers one', () => {
    const defaults = declaredVariables(css.slice(0, elderModeAt));
    const steps = [...defaults.keys()].filter((name) => /^--font-\d+$/.test(name));
    expect(steps.length).toBeGreaterThan(10);
    for (const step of steps) {
      const [before, after] = [defaults, variables].map((set) => parseFloat(resolve(set, step)));
      expect(after, step).toBeGreaterThanOrEqual(Math.max(before, 36));
    }
  });
});
