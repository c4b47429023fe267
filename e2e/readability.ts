// Measures a screen as an older reader meets it: the size, spacing and contrast of every text, the size of and
// space between tap targets, boxes that stick out sideways and texts cut short. Runs in the page.
import type { Page } from '@playwright/test';

/**
 * Sizes are CSS pixels. The line height is a multiple of the font size, with 0 standing for a
 * computed `normal`, and the contrast is a ratio from 1 to 21.
 */
export interface TextFinding { text: string; where: string; fontSize: number; lineHeight: number; contrast: number }
export interface TargetFinding { where: string; width: number; height: number }
export interface Readability {
  texts: TextFinding[];
  targets: TargetFinding[];
  /** Pairs of targets closer than `gap` px, with the distance between them. */
  crowded: { first: string; second: string; distance: number }[];
  /**
   * Holds two kinds of entry: boxes past the page's sides, given as left..right, and clipped
   * contents without an ellipsis, given with their first 30 characters.
   */
  overflowing: string[];
  /** Texts cut with an ellipsis or a line clamp. */
  cut: string[];
}

/** Measures the part of the page under `selector`. */
export function measure(page: Page, selector: string, gap = 8): Promise<Readability> {
  // Playwright sends this function to the browser as source text, so it can't reach anything in
  // this module: helpers must stay inside it, and `selector` and `gap` come in as its argument.
  return page.evaluate(
    ({ selector, gap }) => {
      type Rgba = [number, number, number, number];
      const root = document.querySelector(selector);
      if (!root) throw new Error(`${selector} is not on the page`);
      const width = document.documentElement.clientWidth;

      const where = (element: Element) => {
        const classes = [...element.classList].filter((name) => !name.startsWith('data-v')).slice(0, 3).join('.');
        return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''}`;
      };
      const parse = (colour: string): Rgba[] => {
        // Reads only rgb() and rgba() notation; anything else gives an empty list. A missing alpha
        // counts as 1, so "rgb(1, 2, 3)" becomes [1, 2, 3, 1].
        return [...colour.matchAll(/rgba?\(([^)]+)\)/g)].map((match) => {
          const [r, g, b, a = '1'] = match[1].split(/[\s,/]+/).filter(Boolean);
          return [Number(r), Number(g), Number(b), Number(a)];
        });
      };
      const over = (top: Rgba, bottom: Rgba): Rgba => {
        const a = top[3];
        // The alpha of `bottom` is ignored, so it must be opaque already. Black at 0.5 over white
        // gives 0 * 0.5 + 255 * 0.5 = 127.5 per channel.
        return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
      };
      const luminance = ([r, g, b]: Rgba) => {
        const [lr, lg, lb] = [r, g, b].map((channel) => {
          const c = channel / 255;
          // Undoes the sRGB gamma, since luminance is a weighted sum of linear light.
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
      };
      const ratio = (a: Rgba, b: Rgba) => {
        // Sorting makes the order of the arguments irrelevant. Black and white give 1.05 / 0.05 =
        // 21, equal colours 1.
        const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (light + 0.05) / (dark + 0.05);
      };
      /** The backgrounds a text may stand on: its ancestors' colours composited, one per gradient stop. */
      const backgrounds = (element: Element): Rgba[] => {
        const layers: Rgba[][] = [];
        for (let at: Element | null = element; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          const stops = style.backgroundImage.includes('gradient') ? parse(style.backgroundImage) : [];
          const colour = parse(style.backgroundColor)[0];
          if (stops.length) layers.push(stops);
          else if (colour && colour[3] > 0) layers.push([colour]);
          // Nothing further out shows through an opaque layer. A gradient ends the climb only when
          // all its stops are opaque.
          if (layers.length && layers.at(-1)!.every((layer) => layer[3] >= 1)) break;
        }
        let bottoms: Rgba[] = [[255, 255, 255, 1]];
        // Layers were gathered from the text outwards, so they are reversed to paint from the
        // white canvas up. Each stop is laid over each result so far: two gradients of two stops
        // leave four candidates.
        for (const layer of layers.reverse()) bottoms = layer.flatMap((top) => bottoms.map((bottom) => over(top, bottom)));
        return bottoms;
      };
      const opacity = (element: Element) => {
        let product = 1;
        // Opacity isn't inherited in computed styles but fades the whole subtree, so 0.5 inside
        // 0.5 shows at 0.25.
        for (let at: Element | null = element; at; at = at.parentElement) product *= Number(getComputedStyle(at).opacity);
        return product;
      };
      const visible = (element: Element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && opacity(element) > 0.01;
      };
      const worstContrast = (element: Element, colour: string) => {
        const fade = opacity(element);
        const [text] = parse(colour);
        // The fade is folded into the text's alpha before compositing, and the least readable
        // background decides: a text must hold up over every stop of a gradient.
        return Math.min(...backgrounds(element).map((background) => ratio(over([text[0], text[1], text[2], text[3] * fade], background), background)));
      };

      const texts: TextFinding[] = [];
      // Walking text nodes instead of elements ties each text to its direct parent, whose style is
      // the one it is drawn with.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        const text = node.textContent?.trim() ?? '';
        if (!element || !text || !visible(element) || element.closest('[aria-hidden="true"]')) continue;
        const style = getComputedStyle(element);
        const fontSize = parseFloat(style.fontSize);
        // The computed line height is in pixels: 24px on a 16px font is recorded as 1.5.
        texts.push({ text, where: where(element), fontSize, lineHeight: style.lineHeight === 'normal' ? 0 : parseFloat(style.lineHeight) / fontSize, contrast: worstContrast(element, style.color) });
      }
      // The grey hints of empty inputs.
      for (const input of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
        // A placeholder is no text node, so the walk above misses it, and it is drawn only while
        // the field is empty.
        if (input.value || !input.placeholder || !visible(input)) continue;
        const style = getComputedStyle(input, '::placeholder');
        const fontSize = parseFloat(style.fontSize);
        texts.push({ text: input.placeholder, where: `${where(input)}::placeholder`, fontSize, lineHeight: 1.5, contrast: worstContrast(input, style.color) });
      }

      const controls = [...root.querySelectorAll("button, a[href], input:not([type='hidden']), select, textarea, [role='button'], [role='tab'], [role='switch'], [role='checkbox'], [role='radio']")].filter(visible);
      const targets = controls.map((control) => {
        const box = control.getBoundingClientRect();
        return { where: where(control), width: box.width, height: box.height };
      });
      const crowded: Readability['crowded'] = [];
      // A control inside another would be at distance 0 from it, so only the outer one is compared
      // with its neighbours. Both remain in `targets`.
      const outermost = controls.filter((control) => !controls.some((other) => other !== control && other.contains(control)));
      for (let i = 0; i < outermost.length; i++) {
        for (let j = i + 1; j < outermost.length; j++) {
          const a = outermost[i].getBoundingClientRect();
          const b = outermost[j].getBoundingClientRect();
          // Negative differences mean the ranges overlap on this axis, which counts as 0.
          const across = Math.max(0, a.left - b.right, b.left - a.right);
          const down = Math.max(0, a.top - b.bottom, b.top - a.bottom);
          // The wider of the two gaps separates the boxes: 3 px across and 20 px down counts as
          // 20. Overlapping boxes get 0 and are reported.
          const distance = Math.max(across, down);
          // Half a pixel is allowed for fractional layout, so a gap of 8 reports distances below
          // 7.5.
          if (distance < gap - 0.5) crowded.push({ first: where(outermost[i]), second: where(outermost[j]), distance });
        }
      }

      const overflowing: string[] = [];
      const cut: string[] = [];
      for (const element of root.querySelectorAll('*')) {
        if (!visible(element)) continue;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        // What scrolls sideways on purpose: photo carousels, a row of tabs, a map.
        const scrolls = element.closest('.van-swipe, .van-tabs__wrap, .leaflet-container');
        if (!scrolls && (box.left < -0.5 || box.right > width + 0.5)) overflowing.push(`${where(element)} ${Math.round(box.left)}..${Math.round(box.right)}`);
        const clipsSideways = style.overflowX === 'hidden' || style.overflowX === 'clip';
        // scrollWidth and clientWidth are rounded to whole pixels, so a difference of 1 may be
        // rounding alone.
        if (clipsSideways && !scrolls && element.scrollWidth > element.clientWidth + 1 && element.textContent?.trim()) {
          (style.textOverflow === 'ellipsis' ? cut : overflowing).push(`${where(element)}: ${element.textContent.trim().slice(0, 30)}`);
        }
        const clamp = style.getPropertyValue('-webkit-line-clamp');
        // A line clamp hides whole lines, so the loss shows in the height, not the width.
        if (clamp && clamp !== 'none' && element.scrollHeight > element.clientHeight + 1) cut.push(`${where(element)}: ${element.textContent?.trim().slice(0, 30)}`);
      }
      return { texts, targets, crowded, overflowing, cut };
    },
    { selector, gap },
  );
}
