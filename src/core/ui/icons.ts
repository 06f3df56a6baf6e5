// Icons without the icon component's runtime, for a screen that shows one or two: the drawing (SVG
// markup) becomes a mask over a box of the text's colour, one text line high, as the icon component
// draws its icons.
import { html, type TemplateResult } from 'lit';
// its style (.inline-icon) stands with the screen habits' (habits.css)

/** An arrow pointing forward (to the right), drawn with round ends. */
export const ARROW_FORWARD =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M4.5 12h15M13 5.5l6.5 6.5-6.5 6.5' fill='none' stroke='black' stroke-width='2.25' stroke-linecap='round' stroke-linejoin='round'/></svg>";

const masks = new Map<string, string>();

/** The CSS image of a drawing. */
export function iconMask(svg: string): string {
  let mask = masks.get(svg);
  if (!mask) {
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(svg, mask);
  }
  return mask;
}

/** A drawing in the text's colour, decorative (hidden from screen readers). */
export function inlineIcon(svg: string, className = ''): TemplateResult {
  return html`<span class="inline-icon ${className}" aria-hidden="true" style="--icon-mask: ${iconMask(svg)}"></span>`;
}
