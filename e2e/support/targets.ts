// What a finger meets on a screen: every visible control's box, and texts cut short.
import type { Page } from 'playwright-core';

/** Material's minimum interactive size, in CSS pixels. */
export const MIN_TARGET = 48;

/** A control whose box is smaller than the minimum, as "name (role): width×height". */
export type SmallTarget = string;

/**
 * The visible controls of the screen in front that a finger cannot hit as Material asks: a box under
 * 48×48. A text field counts by its whole box, which takes the tap; links inside running text are left
 * out, as the guideline allows. Screens kept under the one in front (inert) are left out.
 */
export async function smallTargets(page: Page, min = MIN_TARGET): Promise<SmallTarget[]> {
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
    // The element's box, grown by a transparent pseudo-element placed around it, which takes taps too.
    const hitBox = (element: Element) => {
      const rect = element.getBoundingClientRect();
      let [top, right, bottom, left] = [rect.top, rect.right, rect.bottom, rect.left];
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(element, pseudo);
        if (style.content === 'none' || style.position !== 'absolute' || style.pointerEvents === 'none')
          continue;
        const border = getComputedStyle(element);
        const px = (value: string) => parseFloat(value) || 0;
        top = Math.min(top, rect.top + px(border.borderTopWidth) + px(style.top));
        bottom = Math.max(bottom, rect.bottom - px(border.borderBottomWidth) - px(style.bottom));
        left = Math.min(left, rect.left + px(border.borderLeftWidth) + px(style.left));
        right = Math.max(right, rect.right - px(border.borderRightWidth) - px(style.right));
      }
      return { width: right - left, height: bottom - top };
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

/** The texts among `texts` that the screen shows cut short (an ellipsis or a clip) on some element. */
export async function cutTexts(page: Page, texts: readonly string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const cut: string[] = [];
    for (const text of wanted) {
      const holders = [...document.querySelectorAll('body *')].filter(
        (element) =>
          !element.closest('[inert]') &&
          (element.textContent ?? '').includes(text) &&
          ![...element.children].some((child) => (child.textContent ?? '').includes(text)),
      );
      if (holders.length === 0) {
        cut.push(`${text}: not shown`);
        continue;
      }
      // The text is whole when neither its holder nor a box around it clips what it holds.
      const clipped = holders.some((holder) => {
        for (let element: Element | null = holder; element && element !== document.body;) {
          if (
            element.scrollWidth > element.clientWidth + 0.5 &&
            getComputedStyle(element).overflowX !== 'visible'
          )
            return true;
          element = element.parentElement;
        }
        return false;
      });
      if (clipped) cut.push(`${text}: cut`);
    }
    return cut;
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
