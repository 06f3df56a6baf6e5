// Courses: the open courses as cards, live from the database; a card opens its course's video.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { PageElement } from '../core/shell/page';
import { push } from '../core/shell/nav';
import { menuHeader } from '../core/ui/habits';
import type { Course, Keyed } from '../core/data/records';
import { RemotePictures } from '../core/settings';
import { describeError, log } from '../core/log';
import { storedText } from '../core/values';
import { isCourseListed } from './course-rules';
import './training.css';

// Registers every tag the template uses, including those inside the shared menu header, before the
// first render.
for (const define of [defineCard, defineCardContent, defineCardHeader, defineCardTitle, defineContent]) define();
for (const define of [defineButtons, defineHeader, defineIcon, defineMenuButton, defineTitle, defineToolbar]) define();

/**
 * Holds no course logic of its own: the watch fills the list, render asks isCourseListed about
 * each entry, and a tap hands the course's key on to the next screen.
 */
@customElement('page-list-open-courses')
export class ListOpenCourses extends PageElement {
  /**
   * Reactive by assignment: a new array triggers a render, while changing the present one in place
   * would not. It is empty until the first answer, so the introduction shows alone at first.
   */
  @state() courseList: Keyed<Course>[] = [];

  /**
   * Every delivery replaces the whole list, so render works from the latest answer. A read error
   * is only logged and leaves the cards as they were.
   */
  protected openWatches(): void {
    this.watches.watch(
      this.services.profile.getOpenCourses(),
      (courses) => (this.courseList = courses),
      (err) => log('The courses could not be read:', describeError(err)),
    );
  }

  /**
   * Lit calls this once, after the first render, so the line is logged once per element and not at
   * each new list.
   */
  protected firstUpdated(): void {
    log('Hello ListOpenCourses Page');
  }

  goToCoursePage(courseId: string): void {
    log(`Going to course${courseId}`);
    // The key travels under the name `courseId`, the one courseIdOf reads from the navigation
    // parameters. Nothing is returned to the click handler, so a failed push has to be caught
    // here; the list then stays in view.
    push('quiz-intro', { courseId }).catch((err) => log('The course could not be opened:', describeError(err)));
  }

  /**
   * A course that is not listed still gets a card, only a hidden one, so the cards match
   * courseList one to one. For { state: 'open', status: 'closed' } `listed` is false: the card is
   * hidden, is not drawn as a button, and its click handler stops at `listed &&`, which also holds
   * for a click sent from code.
   */
  protected render() {
    return html`${menuHeader('Courses')}
      <ion-content class="ion-padding course-list">
        <div class="course-intro">
          <h2>A Gateway to Opportunity</h2>
          <img src=${RemotePictures.courseList} alt="e-learning" />
          <p>Avaialble courses appear below.</p>
          <p>Employers can view progress on certain courses. With more coursework and certification comes more opportunity for higher paying jobs.</p>
          <p>Start some coursework today!</p>
        </div>
        ${this.courseList.map((course) => {
          const listed = isCourseListed(course);
          return html`<ion-card
            class="course-card"
            data-course=${course.$key}
            ?hidden=${!listed}
            button=${listed}
            @click=${() => listed && this.goToCoursePage(course.$key)}
          >
            <ion-card-header><ion-card-title>${storedText(course.jobId)}</ion-card-title></ion-card-header>
            <ion-card-content><p>${storedText(course.quizDesc)}</p></ion-card-content>
          </ion-card>`;
        })}
      </ion-content>`;
  }
}

/**
 * Lets typed DOM calls with this tag name return ListOpenCourses instead of a plain element.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-list-open-courses': ListOpenCourses;
  }
}
