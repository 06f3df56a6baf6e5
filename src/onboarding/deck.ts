// The slide decks of the handbooks and the safety report: the swiper element with no module (no
// pager, no arrows; swiping and moving by code are its core's).
import { register, type SwiperContainer } from 'swiper/element';

register();

/** The deck element of a screen, once rendered. */
export function deckOf(root: Element): SwiperContainer | null {
  return root.querySelector('swiper-container');
}

/**
 * Measures the deck of `screen` again once the screen has entered: a deck created while its screen
 * was still outside the view (during the navigation's transition) has no size to slide by.
 */
export function measureDeckOnEnter(screen: HTMLElement, deck: () => SwiperContainer | null): void {
  screen.addEventListener('ionViewDidEnter', () => deck()?.swiper?.update());
}
