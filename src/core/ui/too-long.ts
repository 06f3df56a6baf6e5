// What a screen says when a save was refused for a text that is too long: the field's label (read
// from the screen's own input of that name) and the limit. Nothing was stored; what was typed stays.
import { TooLongError } from '../data/text-limits';

/** The toast of a `TooLongError` from a save of `screen`'s form; null for any other failure. */
export function tooLongMessage(err: unknown, screen: Element, controlOf: (field: string) => string = (f) => f): string | null {
  if (!(err instanceof TooLongError)) return null;
  const input = screen.querySelector<HTMLElement & { label?: string }>(`[name="${CSS.escape(controlOf(err.field))}"]`);
  const label = (input?.label ?? input?.getAttribute('label') ?? '').replace(/[:\s]+$/, '').trim();
  return `${label ? `"${label}"` : 'A field'} is too long: at most ${err.limit} characters. Nothing was saved; please shorten it.`;
}
