// What the course screens share: the course key they are opened with, and the way back to the list
// of open courses.
import { html, type TemplateResult } from 'lit';
import { describeError, log } from '../core/log';
import { setRoot, type NavParams } from '../core/shell/nav';

/** The course key in the navigation parameters; '' when there is none (which the log says). */
export function courseIdOf(params: NavParams): string {
  const id = typeof params.courseId === 'string' ? params.courseId : '';
  if (!id) log('CourseId is empty something is wrong');
  return id;
}

/** Makes the list of open courses the root (a failure is only logged: the screen stays). */
export function goToOpenCourses(): void {
  setRoot('page-list-open-courses').catch((err) => log('The courses could not be opened:', describeError(err)));
}

/** "Back to Courses", the round button under a quiz's end. */
export function backToCoursesButton(): TemplateResult {
  return html`<ion-button expand="block" shape="round" @click=${goToOpenCourses}>Back to Courses</ion-button>`;
}
