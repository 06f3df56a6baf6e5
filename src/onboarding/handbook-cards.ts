// The ten cards of the employee handbook, written once for both decks (the handbook of Settings and
// the onboarding deck, which adds its agreement card): title, body, picture and the bar of buttons,
// and the screen base both decks stand on.
import { html, nothing, type TemplateResult } from 'lit';
import type { SwiperContainer } from 'swiper/element';
import { deckOf, measureDeckOnEnter } from './deck';
import { PageElement } from '../core/shell/page';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { RemotePictures } from '../core/settings';
import './onboarding.css';

defineButton();

/** The alternative text of every handbook picture. */
export const HANDBOOK_PICTURE_ALT = 'dress_appearance';

export interface HandbookCard {
  title: string;
  body: TemplateResult;
}

export const HANDBOOK_CARDS: readonly HandbookCard[] = [
  {
    title: 'Quintora Employee Handbook',
    body: html`<p>
        We are glad to have you on board with Quintora! The cards that follow walk you through the sections listed below.
      </p>
      <ol>
        <li>Dress Code</li>
        <li>Attendance Policy</li>
        <li>Emergency Protocol</li>
      </ol>`,
  },
  {
    title: 'Dress and Appearance',
    body: html`<p>
      The way you dress and present yourself is the first impression that employers and co-workers get of you when you
      arrive at a facility. Every Quintora user follows the dress code set out on the next cards.
    </p>`,
  },
  {
    title: 'What is appropriate dress for Quintora Users?',
    body: html`<ul>
      <li>T-shirts</li>
      <li>Blouses</li>
      <li>Collared, buttoned or pullover shirts</li>
      <li>Denim jeans or slacks</li>
      <li>Shorts that reach to 2 inches above the knee or lower</li>
      <li>Closed-toe shoes</li>
    </ul>`,
  },
  {
    title: 'What is not appropriate dress for Quintora Users?',
    body: html`<ul>
      <li>Mini skirts</li>
      <li>Sweat pants</li>
      <li>Shorts of athletic (jersey) material</li>
      <li>Tank tops or strapless tops</li>
      <li>Shirts with offensive or inappropriate lettering or logos</li>
      <li>Revealing or overly tight clothing</li>
      <li>Large facial piercings</li>
      <li>Flip-flops or slippers</li>
    </ul>`,
  },
  {
    title: 'Quintora Attendance Policy',
    body: html`<p>Being on time and coming to every shift is an essential duty of every Quintora user.</p>
      <p>The next cards explain the terms we commonly use about attendance on the platform.</p>`,
  },
  {
    title: 'Tardies',
    body: html`<p>You are given a tardy for either of these:</p>
      <ul>
        <li>Clocking in 5 minutes or more after the scheduled start of your shift.</li>
        <li>Staying 5 minutes beyond your lunch break without the approval of a shift supervisor.</li>
      </ul>`,
  },
  {
    title: 'Leave Early',
    body: html`<p>You are given a leave early for either of these:</p>
      <ul>
        <li>Leaving before the end of your shift without a manager's approval given beforehand.</li>
        <li>Not coming back from lunch without the approval of a shift supervisor.</li>
      </ul>
      <p>Leaving a shift early without such approval can lead to your suspension from the platform.</p>`,
  },
  {
    title: 'No Show',
    body: html`<p>
      Missing a shift without telling our support team in the way the card "Excused Absence" sets out is a no show.<br /><br />
      A no show earns an immediate written warning.<br /><br />
      Repeated no shows can lead to your suspension from the platform.
    </p>`,
  },
  {
    title: 'Excused Absence',
    body: html`<p>When our support team is properly notified, an absence can be excused.</p>
      <p>
        Wherever possible, report your absence to our support team by e-mail or phone
        <span class="bold">24 hours</span> before your shift starts.<br /><br />
        Without proper notice the absence counts as a no show.
      </p>`,
  },
  {
    title: 'Perfect Attendance',
    body: html`<p>
      Perfect attendance means no absences (excused absences included), no tardies, no leave earlies and no no shows
      within a quarter. Time off that was scheduled and approved beforehand does not break it.
    </p>`,
  },
];

export interface CardBar {
  back: boolean;
  next: boolean;
}

/** The bar at the foot of a card: "Back" at its left end, "Next" at its right end, where it has them. */
export function cardBar(bar: CardBar, onBack: () => void, onNext: () => void): TemplateResult {
  return html`<div class="handbook-bar">
    ${bar.back ? html`<ion-button class="back" fill="clear" @click=${onBack}>Back</ion-button>` : nothing}
    <span class="spacer"></span>
    ${bar.next ? html`<ion-button class="next" fill="clear" @click=${onNext}>Next</ion-button>` : nothing}
  </div>`;
}

/** The ten cards as slides; card 1 has no "Back", card 10 no "Next". */
export function handbookSlides(onBack: () => void, onNext: () => void): TemplateResult[] {
  const last = HANDBOOK_CARDS.length - 1;
  return HANDBOOK_CARDS.map(
    (card, i) => html`<swiper-slide data-card=${i + 1}>
      <div class="handbook-card">
        <h2 class="card-title">${card.title}</h2>
        ${card.body}
        <img src=${RemotePictures.handbook[i]} alt=${HANDBOOK_PICTURE_ALT} />
      </div>
      ${cardBar({ back: i > 0, next: i < last }, onBack, onNext)}
    </swiper-slide>`,
  );
}

/** A screen around the handbook deck: the deck once rendered (measured again on entering), paged by the cards' buttons. */
export class HandbookDeckPage extends PageElement {
  /** The deck, once the screen has rendered. */
  slides: SwiperContainer | null = null;

  protected firstUpdated(): void {
    this.slides = deckOf(this);
    measureDeckOnEnter(this, () => this.slides);
  }

  goToNext(): void {
    this.slides?.swiper?.slideNext();
  }

  goToPrev(): void {
    this.slides?.swiper?.slidePrev();
  }

  /** The ten cards, their buttons paging this deck. */
  protected handbookSlides(): TemplateResult[] {
    return handbookSlides(() => this.goToPrev(), () => this.goToNext());
  }
}
