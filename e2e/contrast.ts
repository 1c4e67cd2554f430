/*
 * Runs a contrast measurement inside the browser page and brings the failures back to the test as
 * plain data. For each text node a tree walker yields, the helpers collect the backgrounds behind
 * its parent, blend them into one colour and compare luminances. An empty array means nothing fell
 * below the limit, so tests compare the result with [].
 */
import type { Locator } from '@playwright/test';

export interface LowContrast {
  text: string;
  ratio: number;
  color: string;
  background: string;
}

/**
 * Every visible text under `root` whose colour against the background drawn behind it is below
 * `minimum`. The background is the first opaque (or blended) background colour up the tree;
 * text over a picture or a gradient is measured against the gradient's lightest stop.
 */
export function lowContrastTexts(root: Locator, minimum = 4.5): Promise<LowContrast[]> {
  // The callback runs in the page, where this module's scope doesn't exist: its helpers must stay
  // inside it, and the limit comes in as an argument.
  return root.evaluate((element, min) => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba[] =>
      [...value.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const [r, g, b, a = '1'] = m[1].split(/[,\s/]+/).filter(Boolean);
        return [Number(r), Number(g), Number(b), Number(a)];
      });
    const over = (top: Rgba, below: Rgba): Rgba => {
      // Half-transparent black over white gives a = 0.5 + 1 × 0.5 = 1 and channels of 127.5; two
      // fully transparent colours return early, avoiding a division by zero.
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const backgroundOf = (el: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let node = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const image = parse(style.backgroundImage);
        // Pushed before the background colour because an element's image is painted above it;
        // layers run from front to back.
        if (image.length) layers.push(image.reduce((best, c) => (luminance(c) > luminance(best) ? c : best)));
        const colour = parse(style.backgroundColor)[0];
        if (colour && colour[3] > 0) layers.push(colour);
        if (layers.length && layers[layers.length - 1][3] >= 1) break;
      }
      // Blends from the rearmost layer forwards, starting on white.
      return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
    };
    const found: { text: string; ratio: number; color: string; background: string }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent) continue;
      const rect = parent.getBoundingClientRect();
      const style = getComputedStyle(parent);
      if (!rect.width || !rect.height || style.visibility === 'hidden' || Number(style.opacity) === 0 || !parent.checkVisibility({ opacityProperty: true })) continue;
      const background = backgroundOf(parent);
      const color = over(parse(style.color)[0], background);
      // Sorting puts the lighter first, so the ratio is at least 1: #777 on white gives 1.05 /
      // 0.234, about 4.48, and is reported at 4.5.
      const [light, dark] = [luminance(color), luminance(background)].sort((a, b) => b - a);
      const ratio = (light + 0.05) / (dark + 0.05);
      if (ratio < min) found.push({ text, ratio: Math.round(ratio * 100) / 100, color: style.color, background: `rgb(${background.slice(0, 3).map(Math.round).join(', ')})` });
    }
    return found;
  }, minimum);
}
