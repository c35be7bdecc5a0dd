// What a finger and an eye meet on a screen: the area each control takes a tap in, texts cut short, and
// field labels running into their units.
import type { Page } from 'playwright-core';
import { MIN_TAP_TARGET } from '../../src/core/theme/tap_target.ts';

/**
 * The visible controls of the screen in front whose tap area is under 48×48, each as
 * "name (role): width×height". The tap area is the control's box grown by a transparent pseudo-element
 * placed around it; a text field counts by its whole field. Links inside running text are left out, as
 * the guideline allows, and so are screens kept under the one in front (inert).
 */
export async function smallTargets(page: Page, min = MIN_TAP_TARGET): Promise<string[]> {
  return page.evaluate((minimum) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="combobox"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="menuitem"]',
      '[role="option"]',
    ].join(',');
    // The box that takes a tap for this control: a field's outline, not the bare input inside it.
    const tapBox = (element: Element) =>
      element.closest('.MuiInputBase-root') ?? element.closest('.MuiChip-root') ?? element;
    const inRunningText = (element: Element) =>
      element.tagName === 'A' && element.parentElement?.closest('p') !== null;
    const px = (value: string) => parseFloat(value) || 0;
    const takesTapAt = (element: Element, x: number, y: number) => {
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return true;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element.contains(hit);
    };
    // The element's box, grown by a transparent pseudo-element placed around it where that takes taps
    // (nothing clips or covers it).
    const hitBox = (element: Element) => {
      const rect = element.getBoundingClientRect();
      const own = getComputedStyle(element);
      let [top, right, bottom, left] = [rect.top, rect.right, rect.bottom, rect.left];
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(element, pseudo);
        if (style.content === 'none' || style.position !== 'absolute' || style.pointerEvents === 'none')
          continue;
        top = Math.min(top, rect.top + px(own.borderTopWidth) + px(style.top));
        bottom = Math.max(bottom, rect.bottom - px(own.borderBottomWidth) - px(style.bottom));
        left = Math.min(left, rect.left + px(own.borderLeftWidth) + px(style.left));
        right = Math.max(right, rect.right - px(own.borderRightWidth) - px(style.right));
      }
      const [x, y] = [(left + right) / 2, (top + bottom) / 2];
      const grownTakesTaps = [
        [x, top + 1],
        [x, bottom - 1],
        [left + 1, y],
        [right - 1, y],
      ].every(([pointX, pointY]) => takesTapAt(element, pointX!, pointY!));
      return grownTakesTaps
        ? { width: right - left, height: bottom - top }
        : { width: rect.width, height: rect.height };
    };
    const seen = new Set<Element>();
    const found: string[] = [];
    for (const control of document.querySelectorAll(CONTROLS)) {
      if (control.closest('[inert], [aria-hidden="true"]') || inRunningText(control)) continue;
      const box = tapBox(control);
      if (seen.has(box)) continue;
      seen.add(box);
      if (getComputedStyle(box).visibility === 'hidden') continue;
      const rect = hitBox(box);
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.width + 0.5 >= minimum && rect.height + 0.5 >= minimum) continue;
      const name =
        control.getAttribute('aria-label') ??
        control.getAttribute('data-testid') ??
        (control.textContent ?? '').trim().slice(0, 40);
      const role = control.getAttribute('role') ?? control.tagName.toLowerCase();
      found.push(`${name} (${role}): ${Math.round(rect.width)}×${Math.round(rect.height)}`);
    }
    return found;
  }, min);
}

/**
 * The texts among `texts` that the screen in front does not show whole: cut with an ellipsis, clipped by
 * a box around them, or not shown at all. A text is measured where it is laid out, so a fraction of a
 * pixel too wide counts, as it does for the ellipsis.
 */
export async function cutTexts(page: Page, texts: readonly string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const holds = (element: Element, text: string) => (element.textContent ?? '').includes(text);
    const clips = (element: Element) => {
      const style = getComputedStyle(element);
      return [style.overflowX, style.overflowY].some(
        (overflow) => overflow === 'hidden' || overflow === 'clip',
      );
    };
    return wanted.flatMap((text) => {
      const holders = [...document.querySelectorAll('body *')].filter(
        (element) =>
          !element.closest('[inert]') &&
          // not the invisible copy of a field's label that cuts the notch in its outline
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          holds(element, text) &&
          ![...element.children].some((child) => holds(child, text)),
      );
      if (holders.length === 0) return [`${text}: not shown`];
      const cut = holders.some((holder) => {
        const range = document.createRange();
        range.selectNodeContents(holder);
        const laidOut = range.getBoundingClientRect();
        for (let box: Element | null = holder; box && box !== document.body; box = box.parentElement) {
          if (!clips(box)) continue;
          const edge = box.getBoundingClientRect();
          const left = edge.left + box.clientLeft;
          const top = edge.top + box.clientTop;
          const outside =
            laidOut.left < left - 0.01 ||
            laidOut.right > left + box.clientWidth + 0.01 ||
            laidOut.top < top - 0.01 ||
            laidOut.bottom > top + box.clientHeight + 0.01;
          if (outside) return true;
        }
        return false;
      });
      return cut ? [`${text}: cut`] : [];
    });
  }, texts);
}

/**
 * The labels of text fields that run into the field's own prefix or suffix (a unit such as "%" or "mm"),
 * as "label: suffix". A label floated onto the outline is clear of them.
 */
export async function labelsOverAdornments(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const field of document.querySelectorAll('.MuiFormControl-root')) {
      if (field.closest('[inert]')) continue;
      const label = field.querySelector(':scope > label');
      const root = field.querySelector('.MuiInputBase-root');
      if (!label || !root) continue;
      const text = label.getBoundingClientRect();
      for (const adornment of root.querySelectorAll(':scope > :not(input):not(textarea):not(fieldset)')) {
        const box = adornment.getBoundingClientRect();
        const overlaps =
          box.width > 0 &&
          text.left < box.right &&
          box.left < text.right &&
          text.top < box.bottom &&
          box.top < text.bottom;
        if (overlaps) found.push(`${label.textContent ?? ''}: ${adornment.textContent ?? ''}`);
      }
    }
    return found;
  });
}
