// The two handbook decks in Chromium: the same ten cards, paged with their buttons one card at a time
// and by a pointer drag, no wrap-around; the onboarding deck's agreement card is reached by a swipe.
import '@ionic/core/css/ionic.bundle.css';
import { describe, expect, inject, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { devicesPerTest, mountPage, waitFor } from '../core/testing';
import { HANDBOOK_CARDS, HANDBOOK_PICTURE_ALT } from './handbook-cards';
import type { EmployeeHandbook } from './employee-handbook';
import type { EmployeeHandbookOnboarding } from './employee-handbook-onboarding';

setupIonic();

const cloud = inject('cloud');
const devices = devicesPerTest(cloud);

type Deck = EmployeeHandbook | EmployeeHandbookOnboarding;

/**
 * Returns the page only once swiper has measured a width. Before that the slides have no size to
 * move by, and taps or drags would test nothing.
 */
async function open<T extends Deck>(tag: string): Promise<T> {
  const device = devices.open();
  const page = await mountPage<T>(tag, device.services);
  await waitFor(() => (page.slides?.swiper?.width ?? 0) > 0, 'the deck laid out');
  return page;
}

/**
 * Swiper counts slides from 0 and the cards count from 1: index 9 is card 10.
 */
const card = (page: Deck) => page.slides!.swiper.activeIndex + 1;
/**
 * Swiper moves this class from slide to slide, so the active slide has to be looked up anew after
 * every move.
 */
const active = (page: Deck) => page.querySelector('swiper-slide.swiper-slide-active')!;
/**
 * Reads the bar alone; "I Agree" on card 11 stands outside it and so does not appear among the
 * labels.
 */
const buttonsOf = (slide: Element) => [...slide.querySelectorAll('.handbook-bar ion-button')].map((b) => b.textContent!.trim());

/**
 * Lets the transition finish and adds 50 ms, so that the next tap or drag starts from a deck at
 * rest.
 */
async function settle(page: Deck): Promise<void> {
  await waitFor(() => !page.slides!.swiper.animating, 'the deck to settle');
  await new Promise((r) => setTimeout(r, 50));
}

async function tap(page: Deck, label: 'Next' | 'Back'): Promise<void> {
  // The cards have bars of their own, so the deck holds many "Next" and "Back" buttons; only the
  // one on the active slide is what a user could tap.
  const button = [...active(page).querySelectorAll<HTMLElement>('.handbook-bar ion-button')].find((b) => b.textContent!.trim() === label)!;
  button.click();
  await settle(page);
}

/** A horizontal pointer drag across the deck: to the left moves forward, to the right back. */
async function drag(page: Deck, direction: 'forward' | 'back'): Promise<void> {
  const box = page.slides!.getBoundingClientRect();
  const y = box.top + box.height / 2;
  // Starts and ends 40 px inside the edges: on a deck from 0 to 400, forward runs from 360 to 40
  // and back from 40 to 360.
  const [from, to] = direction === 'forward' ? [box.right - 40, box.left + 40] : [box.left + 40, box.right - 40];
  const target = active(page);
  // One pointerId runs through the whole gesture, so swiper takes the events as one pointer;
  // `buttons` is 1 while pressed and 0 on release.
  const event = (type: string, x: number) =>
    new PointerEvent(type, { bubbles: true, composed: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1 });
  // The press goes to the slide and bubbles up to the deck, while moves and release go to the
  // document, where swiper listens for them.
  target.dispatchEvent(event('pointerdown', from));
  for (let i = 1; i <= 10; i++) {
    // Ten even steps: from 360 to 40 each moves 32 px, so the first lands on 328 and the last on
    // 40.
    document.dispatchEvent(event('pointermove', from + ((to - from) * i) / 10));
    await new Promise((r) => setTimeout(r, 16));
  }
  document.dispatchEvent(event('pointerup', to));
  await settle(page);
}

const TITLES = HANDBOOK_CARDS.map((c) => c.title);

// Runs the same tests on both decks; `cards` is the number of slides, 11 where the agreement
// follows the ten handbook cards.
describe.each([
  { tag: 'page-employee-handbook', cards: 10 },
  { tag: 'page-employee-handbook-onboarding', cards: 11 },
])('$tag', ({ tag, cards }) => {
  it('shows the ten handbook cards in order, each with its picture, "Back" from card 2 and "Next" up to card 9', async () => {
    const page = await open<Deck>(tag);
    const slides = [...page.querySelectorAll('swiper-slide')];
    expect(slides).toHaveLength(cards);
    expect(slides.slice(0, 10).map((s) => s.querySelector('.card-title')!.textContent)).toEqual(TITLES);
    expect(slides.slice(0, 10).map((s) => s.querySelector('img')!.alt)).toEqual(Array(10).fill(HANDBOOK_PICTURE_ALT));
    // One row per slide: card 1, the eight cards 2 to 9, card 10, and the agreement in the
    // onboarding deck only.
    expect(slides.map(buttonsOf)).toEqual([
      ['Next'],
      ...Array(8).fill(['Back', 'Next']),
      ['Back'],
      ...(cards === 11 ? [['Back']] : []),
    ]);
    // Only the ten-card deck of Settings has a header.
    expect(page.querySelector('ion-header') !== null).toBe(cards === 10);
  });

  it('pages one card per tap to card 10 and back, and goes nowhere before card 1', async () => {
    const page = await open<Deck>(tag);
    for (let i = 2; i <= 10; i++) {
      await tap(page, 'Next');
      expect(card(page)).toBe(i);
    }
    for (let i = 9; i >= 1; i--) {
      await tap(page, 'Back');
      expect(card(page)).toBe(i);
    }
    // Card 1 has no "Back" to tap, so the method is called directly; neither it nor a drag may
    // wrap round to the last card.
    page.goToPrev();
    await drag(page, 'back');
    expect(card(page)).toBe(1);
  });
});

describe('the onboarding deck', () => {
  it('reaches the agreement from card 10 only by a swipe, and goes no further', async () => {
    const page = await open<EmployeeHandbookOnboarding>('page-employee-handbook-onboarding');
    // Shows first that a drag moves this deck at all, from card 1 to card 2.
    await drag(page, 'forward');
    expect(card(page)).toBe(2);
    // Index 9 is card 10; a duration of 0 jumps there without eight more swipes.
    page.slides!.swiper.slideTo(9, 0);
    await settle(page);
    await drag(page, 'forward');
    expect(card(page)).toBe(11);
    expect(active(page).querySelector('.card-title')!.textContent).toBe('Quintora User Agreement');
    expect(active(page).querySelector('ion-button.agree')!.textContent!.trim()).toBe('I Agree');
    // Card 11 is the last slide, so a further drag must spring back to it.
    await drag(page, 'forward');
    expect(card(page)).toBe(11);
    await tap(page, 'Back');
    expect(card(page)).toBe(10);
  });
});
