// Video: the course's video in a sandboxed frame, then the way on to the quiz.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { PageElement } from '../core/shell/page';
import { courseIdOf } from './course-param';
import { setRoot } from '../core/shell/nav';
import { titleHeader } from '../core/ui/habits';
import { describeError, log } from '../core/log';
import { frameableVideoUrl } from './course-rules';
import './training.css';

defineButton();
defineContent();
for (const define of [defineBackButton, defineButtons, defineHeader, defineTitle, defineToolbar]) define();

/** What the frame may do: run the video page's scripts and go full screen; no top navigation, pop-ups or forms. */
export function frameSandbox(video: URL, appOrigin: string = location.origin): string {
  // A page of another origin keeps its own origin (its player needs it); one of the app's own origin
  // runs in an opaque origin, so it cannot reach the signed-in session.
  return video.origin === appOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin';
}

@customElement('quiz-intro')
export class QuizIntroPage extends PageElement {
  courseId = '';
  @state() courseVideoUrl: string | undefined;
  @state() private courseArrived = false;

  protected openWatches(): void {
    this.courseId = courseIdOf(this.navParams);
    if (!this.courseId) return;
    this.watches.watch(
      this.services.profile.GetCourse(this.courseId),
      (course) => {
        this.courseArrived = true;
        this.courseVideoUrl = typeof course.quizVideo === 'string' ? course.quizVideo : undefined;
      },
      (err) => log('The course could not be read:', describeError(err)),
    );
  }

  goToCoursePage(courseId: string): void {
    log(`Going to course${courseId}`);
    setRoot('page-quiz', { courseId }).catch((err) => log('The quiz could not be opened:', describeError(err)));
  }

  private frame() {
    const video = frameableVideoUrl(this.courseVideoUrl);
    if (!video) {
      if (!this.courseArrived) return html`<div class="course-video" aria-hidden="true"></div>`;
      return html`<p class="course-video-missing">This course has no video.</p>`;
    }
    return html`<iframe
      class="course-video"
      src=${video.href}
      title="Course video"
      allow="autoplay; encrypted-media"
      allowfullscreen
      referrerpolicy="no-referrer"
      sandbox=${frameSandbox(video)}
    ></iframe>`;
  }

  protected render() {
    return html`${titleHeader('Video')}
      <ion-content>
        ${this.frame()}
        <div class="course-text">
          <p>Watch the video above. Once you've finished you can move on to the quiz.</p>
          <p>Happy learning!</p>
        </div>
        <ion-button class="course-button" expand="block" shape="round" @click=${() => this.goToCoursePage(this.courseId)}>Go to Quiz</ion-button>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'quiz-intro': QuizIntroPage;
  }
}
