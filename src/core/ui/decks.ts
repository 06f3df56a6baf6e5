// The slide decks of later screens get their element (swiper: about 25 KiB gzip, 28 with the page
// dots) after the screen's first frame, not with the screen's code. Until it has come a deck shows
// its first slide as a plain block (soon.css), and a screen reads its deck's `swiper` as absent.
import type { SwiperContainer } from 'swiper/element';
import { describeError, log } from '../log';
import { afterFirstFrame } from './soon';

export type { SwiperContainer };

let deckElement: Promise<void> | null = null;

/** Defines the deck element with its core only (no module), after the current frame; once. */
export function defineDeckElement(): Promise<void> {
  if (!deckElement) {
    deckElement = afterFirstFrame()
      .then(() => import('swiper/element'))
      .then(({ register }) => register());
    // a failed fetch is tried again by the next screen that shows a deck
    deckElement.catch((err) => {
      deckElement = null;
      log('Slide deck not loaded:', describeError(err));
    });
  }
  return deckElement;
}

/** Starts `deck` (written `init="false"`) with its page dots once the carousel's code has come after
 * the current frame; nothing happens to a deck that has left the page meanwhile. */
export function startPagedDeckSoon(deck: SwiperContainer | null): Promise<void> {
  return afterFirstFrame()
    .then(() => import('./carousel'))
    .then(({ startPagedDeck }) => {
      if (deck?.isConnected) startPagedDeck(deck);
    })
    .catch((err) => log('Slide deck not started:', describeError(err)));
}
