import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { appShell } from '../pages/appShell';

export type LayoutRule =
  | 'clipped-glow'
  | 'second-focus-look'
  | 'hard-cut'
  | 'small-text'
  | 'covered-by-notice'
  | 'overflowing-text'
  | 'low-contrast'
  | 'small-target'
  | 'covered-target'
  | 'unnamed-control';

export interface LayoutFault {
  readonly rule: LayoutRule;
  /** The failing element, as tag, test id, classes and the start of its text. */
  readonly element: string;
  readonly detail: string;
}

export interface LayoutCheckOptions {
  /** Touch targets are checked on the phone, focus glows on the television. */
  readonly device: 'tv' | 'phone';
}

/**
 * Runs in the page: measures what a user would notice on the screen as shown. Everything it needs
 * is inside this one function, since it is sent to the page as its source.
 */
function measureLayout({ device }: LayoutCheckOptions): LayoutFault[] {
  type Rgba = readonly [number, number, number, number];
  interface Rect {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  const faults: LayoutFault[] = [];
  // Measure the settled look: a notice that has just come in is still fading in.
  for (const animation of document.getAnimations()) {
    if (Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY))
      animation.finish();
  }
  /** Below this opacity a glow's edge no longer shows on the dark screens. */
  const visibleAlpha = 0.02;
  const tolerance = 1;

  const describe = (element: Element): string => {
    const parts = [element.tagName.toLowerCase()];
    const testId = element.getAttribute('data-testid');
    if (testId) parts.push(`[data-testid=${testId}]`);
    const label = element.getAttribute('aria-label');
    if (label) parts.push(`[aria-label=${label}]`);
    const classes = element.getAttribute('class');
    if (classes) parts.push(`.${classes.trim().split(/\s+/).join('.')}`);
    const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    if (text) parts.push(` "${text}"`);
    return parts.join('');
  };

  const isShown = (element: Element): boolean => {
    const rect = element.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return false;
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible' || style.display === 'none') return false;
    return element.closest('[hidden], [aria-hidden="true"]') === null;
  };

  /** A colour as computed styles give it: `rgb()`/`rgba()`, or `color(srgb …)` for a mixed one. */
  const colorPattern = /rgba?\([^)]+\)|color\(srgb [^)]+\)/g;
  const parseColor = (text: string): Rgba | undefined => {
    const match = text.match(/(rgba?|color)\((?:srgb )?([^)]+)\)/);
    if (!match?.[2]) return undefined;
    const parts = match[2]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    const [r = 0, g = 0, b = 0, a = 1] = parts;
    // `color(srgb …)` gives its channels from 0 to 1.
    return match[1] === 'color' ? [r * 255, g * 255, b * 255, a] : [r, g, b, a];
  };

  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [
      top[0] * a + below[0] * (1 - a),
      top[1] * a + below[1] * (1 - a),
      top[2] * a + below[2] * (1 - a),
      1,
    ];
  };

  const luminance = (color: Rgba): number => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(color[0]) + 0.7152 * channel(color[1]) + 0.0722 * channel(color[2]);
  };

  const contrast = (a: Rgba, b: Rgba): number => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  };

  /** The colours an element's text may stand on: every stop of every gradient behind it. */
  const backdrops = (element: Element): Rgba[] => {
    const layers: Rgba[][] = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const colors: Rgba[] = [];
      const gradient = style.backgroundImage;
      if (gradient && gradient !== 'none') {
        for (const stop of gradient.match(colorPattern) ?? []) {
          const color = parseColor(stop);
          if (color) colors.push(color);
        }
      }
      const fill = parseColor(style.backgroundColor);
      if (colors.length > 0) {
        layers.push(colors);
        if (colors.every((color) => color[3] >= 1)) break;
      } else if (fill && fill[3] > 0) {
        layers.push([fill]);
        if (fill[3] >= 1) break;
      }
    }
    let candidates: Rgba[] = [[255, 255, 255, 1]];
    const root = parseColor(getComputedStyle(document.body).backgroundColor);
    if (root && root[3] > 0) candidates = [over(root, [255, 255, 255, 1])];
    for (const layer of layers.reverse()) {
      candidates = layer.flatMap((color) => candidates.map((below) => over(color, below)));
    }
    return candidates;
  };

  const clipsOf = (
    element: Element,
  ): { ancestor: Element; rect: Rect; x: boolean; y: boolean; scrolls: boolean }[] => {
    const clips = [];
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const paint = /paint|strict|content/.test(style.contain);
      const x = paint || style.overflowX !== 'visible';
      const y = paint || style.overflowY !== 'visible';
      if (!x && !y) continue;
      const box = node.getBoundingClientRect();
      const rect = {
        left: box.left + node.clientLeft,
        top: box.top + node.clientTop,
        right: box.left + node.clientLeft + node.clientWidth,
        bottom: box.top + node.clientTop + node.clientHeight,
      };
      const scrolls = /auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY);
      clips.push({ ancestor: node, rect, x, y, scrolls });
    }
    clips.push({
      ancestor: document.documentElement,
      rect: { left: 0, top: 0, right: innerWidth, bottom: innerHeight },
      x: true,
      y: true,
      scrolls: false,
    });
    return clips;
  };

  const cutBy = (rect: Rect, element: Element): string | undefined => {
    for (const clip of clipsOf(element)) {
      const cutX =
        clip.x && (rect.left < clip.rect.left - tolerance || rect.right > clip.rect.right + tolerance);
      const cutY =
        clip.y && (rect.top < clip.rect.top - tolerance || rect.bottom > clip.rect.bottom + tolerance);
      if (cutX || cutY) return describe(clip.ancestor);
    }
    return undefined;
  };

  // 1 − erf, after Abramowitz and Stegun 7.1.26.
  const erfc = (x: number): number => {
    const t = 1 / (1 + 0.3275911 * Math.abs(x));
    const poly =
      t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
    const value = poly * Math.exp(-x * x);
    return x >= 0 ? value : 2 - value;
  };

  /** How far beyond its box an element's glow stays visible. */
  const glowReach = (shadows: string): number => {
    let reach = 0;
    const pattern = /(rgba?\([^)]+\))\s+(-?[\d.]+)px\s+(-?[\d.]+)px\s+([\d.]+)px\s+(-?[\d.]+)px(\s+inset)?/g;
    for (const match of shadows.matchAll(pattern)) {
      if (match[6]) continue;
      const alpha = parseColor(match[1] ?? '')?.[3] ?? 0;
      const offset = Math.max(Math.abs(Number(match[2])), Math.abs(Number(match[3])));
      const blur = Number(match[4]);
      const spread = Number(match[5]);
      const sigma = blur / 2;
      let distance = 0;
      if (sigma > 0) {
        while (alpha * 0.5 * erfc(distance / (sigma * Math.SQRT2)) > visibleAlpha && distance < 4 * blur)
          distance += 0.5;
      }
      if (alpha * (sigma > 0 ? 0.5 : 1) > visibleAlpha) reach = Math.max(reach, spread + offset + distance);
    }
    return reach;
  };

  /** The colours of the television's focus glow, in an outer shadow. */
  const focusGlow =
    /rgba?\((46, 155, 255|98, 196, 255)[^)]*\) -?[\d.]+px -?[\d.]+px [\d.]+px -?[\d.]+px(?! inset)/;

  /**
   * The shadows an element shows: its own, and those of its `::before` and `::after` layers while
   * they are drawn and not faded out (a look may be a layer that eases in by its opacity).
   */
  const shownShadows = (element: Element): string =>
    [
      getComputedStyle(element).boxShadow,
      ...(['::before', '::after'] as const).map((layer) => {
        const style = getComputedStyle(element, layer);
        return style.content === 'none' || Number(style.opacity) < visibleAlpha ? '' : style.boxShadow;
      }),
    ].join(', ');

  const topRoute = [...document.querySelectorAll('.route:not([hidden])')].at(-1) ?? document.body;
  const scope = [topRoute, ...document.querySelectorAll('.notice')];
  const all = scope.flatMap((root) => [root, ...root.querySelectorAll('*')]).filter(isShown);

  // Focus glows and the focused element's own box, on the television.
  if (device === 'tv') {
    for (const element of all) {
      const shadows = shownShadows(element);
      if (!focusGlow.test(shadows)) continue;
      const reach = glowReach(shadows);
      const box = element.getBoundingClientRect();
      const rect = {
        left: box.left - reach,
        top: box.top - reach,
        right: box.right + reach,
        bottom: box.bottom + reach,
      };
      const cutter = cutBy(rect, element);
      if (cutter)
        faults.push({
          rule: 'clipped-glow',
          element: describe(element),
          detail: `${reach.toFixed(1)} px glow cut by ${cutter}`,
        });
    }
    // One focus on screen: a glow away from the element holding the key focus reads as a second one.
    const holder = document.activeElement;
    for (const element of all) {
      if (!focusGlow.test(shownShadows(element))) continue;
      const owner = element.closest('[data-focusable]') ?? element;
      if (holder && (owner.contains(holder) || holder.contains(element))) continue;
      faults.push({
        rule: 'second-focus-look',
        element: describe(element),
        detail: `glows while ${holder ? describe(holder) : 'nothing'} holds the focus`,
      });
    }
    // A row that scrolls sideways shows where its cards go on out of view: they fade, never end in a cut.
    const fadesAt = (element: Element, end: 'start' | 'end'): boolean => {
      const mask = getComputedStyle(element).maskImage;
      const stops = mask.match(new RegExp(`${colorPattern.source}|transparent`, 'g')) ?? [];
      const stop = end === 'start' ? stops[0] : stops.at(-1);
      if (stop === undefined) return false;
      return stop === 'transparent' || (parseColor(stop)?.[3] ?? 1) < visibleAlpha;
    };
    for (const row of all) {
      if (getComputedStyle(row).overflowX === 'visible' || row.scrollWidth <= row.clientWidth + tolerance)
        continue;
      const box = row.getBoundingClientRect();
      const left = box.left + row.clientLeft;
      const right = left + row.clientWidth;
      for (const slot of row.children) {
        const rect = slot.getBoundingClientRect();
        const cutEnd =
          rect.left < left - tolerance && rect.right > left
            ? 'start'
            : rect.left < right && rect.right > right + tolerance
              ? 'end'
              : undefined;
        if (cutEnd && !fadesAt(row, cutEnd))
          faults.push({
            rule: 'hard-cut',
            element: describe(slot),
            detail: `cut at the ${cutEnd} of ${describe(row)}`,
          });
      }
    }
    const focused = document.activeElement;
    if (focused && focused !== document.body && isShown(focused)) {
      const cutter = cutBy(focused.getBoundingClientRect(), focused);
      if (cutter)
        faults.push({
          rule: 'clipped-glow',
          element: describe(focused),
          detail: `focused element cut by ${cutter}`,
        });
    }
  }

  // Read from across a room, a television's text is at least 1/48 of the height of the screen it
  // draws on (the safe area, which is what its layout scale follows).
  let smallestText = 0;
  const checkTextSize = (element: Element, size: number) => {
    if (size < smallestText - 0.05)
      faults.push({
        rule: 'small-text',
        element: describe(element),
        detail: `${size.toFixed(2)}px, needs ${smallestText.toFixed(2)}px`,
      });
  };
  if (device === 'tv') {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;left:0;width:0;top:env(safe-area-inset-top);bottom:env(safe-area-inset-bottom);visibility:hidden';
    document.body.append(probe);
    smallestText = probe.getBoundingClientRect().height / 48;
    probe.remove();
    // A field's hint is text too, in the field's own size.
    for (const field of all) {
      if (field instanceof HTMLInputElement && field.placeholder !== '')
        checkTextSize(field, Number.parseFloat(getComputedStyle(field).fontSize));
    }
  }

  // Texts: inside their box or cut with an ellipsis, and readable on what lies behind them.
  for (const element of all) {
    const text = [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
    if (!text) continue;
    const style = getComputedStyle(element);
    let box: Element = element;
    while (getComputedStyle(box).display === 'inline' && box.parentElement) box = box.parentElement;
    const boxStyle = getComputedStyle(box);
    const ellipsis = boxStyle.textOverflow === 'ellipsis' && boxStyle.overflowX !== 'visible';
    const wide = box.scrollWidth > box.clientWidth + tolerance;
    const tall = box.scrollHeight > box.clientHeight + 2 * tolerance && boxStyle.overflowY !== 'visible';
    if ((wide && !ellipsis) || tall) {
      faults.push({
        rule: 'overflowing-text',
        element: describe(box),
        detail: `content ${box.scrollWidth}×${box.scrollHeight} in ${box.clientWidth}×${box.clientHeight}`,
      });
    } else {
      // A text scrolled partly out of its list is not cut: only the boxes inside the nearest
      // scrolling ancestor count.
      const clips = clipsOf(element);
      const scroller = clips.findIndex((candidate) => candidate.scrolls);
      const rect = element.getBoundingClientRect();
      const clip = clips
        .slice(0, scroller === -1 ? clips.length - 1 : scroller)
        .find(
          (candidate) =>
            (candidate.x &&
              (rect.left < candidate.rect.left - tolerance ||
                rect.right > candidate.rect.right + tolerance)) ||
            (candidate.y &&
              (rect.top < candidate.rect.top - tolerance || rect.bottom > candidate.rect.bottom + tolerance)),
        );
      if (clip) {
        faults.push({
          rule: 'overflowing-text',
          element: describe(element),
          detail: `cut by ${describe(clip.ancestor)}`,
        });
      }
    }
    const size = Number.parseFloat(style.fontSize);
    checkTextSize(element, size);
    const color = parseColor(style.color);
    if (!color) continue;
    const large = size >= 24 && Number(style.fontWeight) >= 700;
    const needed = large ? 3 : 4.5;
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement)
      opacity *= Number(getComputedStyle(node).opacity);
    const worst = Math.min(
      ...backdrops(element).map((below) =>
        contrast(over([color[0], color[1], color[2], color[3] * opacity], below), below),
      ),
    );
    if (worst < needed) {
      faults.push({
        rule: 'low-contrast',
        element: describe(element),
        detail: `${worst.toFixed(2)}:1, needs ${needed}:1 (${size}px, weight ${style.fontWeight})`,
      });
    }
  }

  // A notice covers no title, no status and not what the user is on: on a list or a row that
  // steers its own highlight, the highlighted item.
  const notices = [...document.querySelectorAll('.notice')].filter(isShown);
  if (notices.length > 0) {
    const keepClear = all.filter(
      (element) =>
        element.matches('h1, h2, h3, h4, h5, h6, [role="heading"], [data-status]') &&
        !element.closest('.notice'),
    );
    const holder = document.activeElement;
    if (holder && holder !== document.body && isShown(holder) && !holder.matches('[data-focus-scope]')) {
      const highlighted = [...holder.querySelectorAll('[data-focused]')].filter(isShown);
      keepClear.push(...(highlighted.length > 0 ? highlighted : [holder]));
    }
    for (const notice of notices) {
      const over = notice.getBoundingClientRect();
      for (const element of new Set(keepClear)) {
        const rect = element.getBoundingClientRect();
        const overlaps =
          Math.min(over.right, rect.right) - Math.max(over.left, rect.left) > tolerance &&
          Math.min(over.bottom, rect.bottom) - Math.max(over.top, rect.top) > tolerance;
        if (overlaps)
          faults.push({
            rule: 'covered-by-notice',
            element: describe(element),
            detail: `under ${describe(notice)}`,
          });
      }
    }
  }

  // Controls: named for assistive technology; on the phone, big enough for a finger and not covered.
  const controls = all.filter((element) =>
    element.matches(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"]), [data-focusable]:not([data-skip-traversal])',
    ),
  );
  for (const element of controls) {
    const labelledBy = element.getAttribute('aria-labelledby');
    const named =
      (element.getAttribute('aria-label') ?? '').trim() !== '' ||
      labelledBy?.split(/\s+/).some((id) => (document.getElementById(id)?.textContent ?? '').trim() !== '') ||
      (element.textContent ?? '').trim() !== '' ||
      (element instanceof HTMLInputElement &&
        [...(element.labels ?? [])].some((label) => (label.textContent ?? '').trim() !== '')) ||
      (element.getAttribute('title') ?? '').trim() !== '';
    if (!named)
      faults.push({ rule: 'unnamed-control', element: describe(element), detail: 'no accessible name' });
    if (device !== 'phone') continue;
    const rect = element.getBoundingClientRect();
    if (rect.width < 48 - 0.5 || rect.height < 48 - 0.5) {
      faults.push({
        rule: 'small-target',
        element: describe(element),
        detail: `${rect.width.toFixed(1)}×${rect.height.toFixed(1)}`,
      });
    }
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
    if (
      clipsOf(element).some(
        (clip) => x < clip.rect.left || x > clip.rect.right || y < clip.rect.top || y > clip.rect.bottom,
      )
    )
      continue;
    // A notice must not even lie over the controls of a title bar.
    if (element.closest('header') && !element.closest('.notice')) {
      for (const notice of document.querySelectorAll('.notice')) {
        const over = notice.getBoundingClientRect();
        if (
          over.left < rect.right &&
          over.right > rect.left &&
          over.top < rect.bottom &&
          over.bottom > rect.top
        ) {
          faults.push({
            rule: 'covered-target',
            element: describe(element),
            detail: `under ${describe(notice)}`,
          });
        }
      }
    }
    // Dialogs and the floating tab bar cover controls by design; a passing notice must not.
    const hit = document.elementFromPoint(x, y);
    if (hit?.closest('.notice') && !element.closest('.notice')) {
      faults.push({
        rule: 'covered-target',
        element: describe(element),
        detail: `covered by ${describe(hit)}`,
      });
    }
  }
  return faults;
}

/** The layout faults of the screen as shown now. */
export function checkLayout(page: Page, options: LayoutCheckOptions): Promise<LayoutFault[]> {
  return page.evaluate(measureLayout, options);
}

/** Fails, naming every failing element, unless the screen as shown has no layout fault. */
export async function expectCleanLayout(
  page: Page,
  options: LayoutCheckOptions,
  where: string,
): Promise<void> {
  // Let focus and state transitions finish before measuring.
  await appShell.settled(page);
  const faults = await checkLayout(page, options);
  expect(faults.map((fault) => `${where}: ${fault.rule} ${fault.element}: ${fault.detail}`)).toEqual([]);
}
