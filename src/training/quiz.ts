// Quiz: the course's questions one after another, each answered by a single choice; the last answer
// stores the score with its pass decision and opens the results.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { PageElement } from '../core/shell/page';
import { backToCoursesButton, courseIdOf } from './course-param';
import { setRoot } from '../core/shell/nav';
import { bareHeader, showStatusToast } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { once } from '../core/watch';
import type { Course, QuizQuestion } from '../core/data/records';
import { describeError, log } from '../core/log';
import { answerKeysOf, answersOf, compareKeys, isPassed, isRightAnswer, quizScore } from './course-rules';
import './training.css';

for (const define of [
  defineButton,
  defineCard,
  defineCardContent,
  defineCardHeader,
  defineContent,
  defineHeader,
  defineItem,
  defineLabel,
  defineList,
  defineListHeader,
  defineRadio,
  defineRadioGroup,
  defineTitle,
  defineToolbar,
]) {
  define();
}

export const RESULT_NOT_SAVED = "ERROR: The quiz result couldn't be saved. Please contact Belvaneo Support.";
export const NO_QUIZ = 'This course has no quiz yet.';

const BLANK_QUESTION: QuizQuestion = { desc: '', answers: {} };

@customElement('page-quiz')
export class QuizPage extends PageElement {
  courseId = '';
  @state() questions: QuizQuestion[] = [];
  questionsLength: number | undefined;
  @state() question: QuizQuestion = BLANK_QUESTION;
  @state() index = 0;
  correctCount = 0;
  @state() answerKeys: string[] | undefined;
  @state() answerIndex: string | undefined;
  course: Course | undefined;
  score: number | undefined;
  /** The quiz cannot run: no course key, or no question with answers. */
  @state() noQuiz = false;

  private readonly taps = new TapGuard(this);
  private over = false;
  private settleCourse!: () => void;
  /** Resolves once the course record (with its pass mark) has come, or could not be read. */
  private readonly courseSettled = new Promise<void>((resolve) => (this.settleCourse = resolve));

  protected firstUpdated(): void {
    // the questions are read once, for the screen's whole life: a run goes on where it stood
    if (this.courseId) this.loadQuestions();
  }

  protected openWatches(): void {
    this.courseId = courseIdOf(this.navParams);
    if (!this.courseId) {
      this.noQuiz = true;
      return;
    }
    log('The courseid is :', this.courseId);
    this.watches.watch(
      this.services.profile.GetCourse(this.courseId),
      (course) => {
        this.course = course;
        this.settleCourse();
      },
      (err) => {
        // without the course there is no pass mark: the run still ends, and does not pass
        log('The course could not be read:', describeError(err));
        this.settleCourse();
      },
    );
  }

  private loadQuestions(): void {
    once(this.services.profile.GetQuestions(this.courseId))
      .then((list) => {
        // a question without answers cannot be answered: it is left out of the run and the count
        const questions = [...list]
          .sort((a, b) => compareKeys(a.$key, b.$key))
          .filter((q) => answerKeysOf(q).length > 0);
        if (questions.length === 0) {
          this.noQuiz = true;
          return;
        }
        this.questions = questions;
        this.questionsLength = questions.length;
        this.show(0);
      })
      .catch((err) => log('The questions could not be read:', describeError(err)));
  }

  private show(index: number): void {
    this.index = index;
    this.question = this.questions[index];
    this.answerKeys = answerKeysOf(this.question);
    this.answerIndex = undefined; // each question starts without a choice
  }

  checkAnswer(key: string): void {
    this.answerIndex = key;
  }

  /** "Next": counts the chosen answer; after the last question stores the result and opens the results. */
  next(): Promise<void> {
    return this.taps.run('next', () => this.answer()).then(() => undefined);
  }

  private async answer(): Promise<void> {
    if (this.over) return;
    if (this.answerIndex === undefined) {
      log('Error: No answer selected');
      return;
    }
    const right = isRightAnswer(this.question, this.answerIndex);
    log(right ? 'correct!' : 'incorrect');
    const correct = this.correctCount + (right ? 1 : 0);
    const total = this.questionsLength ?? 0;
    if (this.index + 1 < total) {
      this.correctCount = correct;
      this.show(this.index + 1);
      return;
    }
    log('Quiz over');
    await this.courseSettled; // the pass mark comes with the course record
    const score = quizScore(correct, total);
    log('Score', score);
    const passed = isPassed(score, this.course);
    try {
      await this.services.profile.setCourseResult(this.courseId, score, passed);
    } catch {
      // the last question stays: "Next" tries again, and this answer is not counted twice
      await showStatusToast(RESULT_NOT_SAVED);
      return;
    }
    this.correctCount = correct;
    this.score = score;
    this.over = true;
    await this.nextPage();
  }

  nextPage(): Promise<void> {
    return setRoot('quiz-results', { score: this.score });
  }

  private card() {
    if (this.noQuiz) {
      return html`<div class="ion-padding quiz-none">
        <p>${NO_QUIZ}</p>
        ${backToCoursesButton()}
      </div>`;
    }
    const answers = answersOf(this.question);
    return html`<ion-card>
      <ion-card-header><h2 class="quiz-question">${this.question.desc ?? ''}</h2></ion-card-header>
      <ion-card-content>
        <ion-list>
          <ion-list-header><ion-label>Choose the best answer</ion-label></ion-list-header>
          <ion-radio-group
            .value=${this.answerIndex}
            @ionChange=${(e: CustomEvent<{ value: unknown }>) => {
              if (typeof e.detail.value === 'string') this.checkAnswer(e.detail.value);
            }}
          >
            ${(this.answerKeys ?? []).map(
              (key) => html`<ion-item><ion-radio value=${key} justify="space-between">${answers[key]}</ion-radio></ion-item>`,
            )}
          </ion-radio-group>
        </ion-list>
        <ion-button class="quiz-next" expand="block" ?disabled=${this.taps.busy('next')} @click=${() => void this.next()}>Next</ion-button>
      </ion-card-content>
    </ion-card>`;
  }

  protected render() {
    return html`${bareHeader('Quiz')}<ion-content>${this.card()}</ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-quiz': QuizPage;
  }
}
