// The slide decks of the app: the carousel element with only the modules the decks use (the page
// dots), and their styles inside the element. A deck is written `<swiper-container init="false">` and
// started here once its slides are in the page.
import { register, type SwiperContainer } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import paginationStyles from 'swiper/element/css/pagination?inline';

register();

export type { SwiperContainer };

/** Starts the deck `element` with its page dots; nothing happens to one already started. */
export function startPagedDeck(element: SwiperContainer): void {
  if (element.swiper?.initialized) return;
  Object.assign(element, { modules: [Pagination], injectStyles: [paginationStyles], pagination: true });
  element.initialize();
}
