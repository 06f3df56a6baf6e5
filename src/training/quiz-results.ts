// Quiz Results: the score of the run just stored, and the way back to the courses.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { PageElement } from '../core/shell/page';
import { bareHeader } from '../core/ui/habits';
import { RemotePictures } from '../core/settings';
import { scoreText } from './course-rules';
import { backToCoursesButton } from './course-param';
import './training.css';

// The page takes its score from the navigation parameters that the quiz passes to setRoot, and
// does not read the stored result back. openWatches turns that parameter into a finite number, and
// render prints it through scoreText.
for (const define of [defineButton, defineContent, defineHeader, defineTitle, defineToolbar]) define();

@customElement('quiz-results')
export class QuizResultsPage extends PageElement {
  score = 0;

  protected openWatches(): void {
    // Number accepts a numeric string too, so '50' becomes 50. A missing score gives NaN and falls
    // back to 0 with any other non-finite value, so the page shows a zero score instead of "NaN%".
    // The field is not reactive state: assigning it requests no render by itself.
    const score = Number(this.navParams.score);
    this.score = Number.isFinite(score) ? score : 0;
  }

  protected render() {
    return html`${bareHeader('Quiz Results')}
      <ion-content class="ion-padding quiz-results">
        <h2><b>You scored ${scoreText(this.score)}%</b></h2>
        <img src=${RemotePictures.quizResults} alt="celebration" />
        <p>If you're not happy with your score you can retake this sections quiz at any time.</p>
        ${backToCoursesButton()}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'quiz-results': QuizResultsPage;
  }
}
