// The training courses (/courses/<courseId>, written outside the app), their quiz questions, and the
// signed-in worker's result of each (/courseResults/<courseId>/<uid>).
import { set } from 'firebase/database';
import { InvalidInputError, RecordFamily, keySegment, listWatch, objectWatch, run } from './access';
import { formNumber } from './form-values';
import type { Course, Keyed, QuizQuestion } from './records';
import type { Watch } from '../watch';

export class Courses extends RecordFamily {
  getOpenCourses(): Watch<Keyed<Course>[]> {
    return listWatch(() => this.ref('courses'));
  }

  /**
   * The id goes through keySegment inside the arrow, so it is handled when the arrow runs and not
   * when GetCourse is called.
   */
  GetCourse(courseId: string): Watch<Keyed<Course>> {
    return objectWatch(() => this.ref(`courses/${keySegment('courseId', courseId)}`));
  }

  GetQuestions(courseId: string): Watch<Keyed<QuizQuestion>[]> {
    return listWatch(() => this.ref(`courses/${keySegment('courseId', courseId)}/quizData/questions`));
  }

  /**
   * The score is checked before the write, so one that formNumber turns into undefined throws and
   * stores nothing. The set replaces the whole node, so a worker has one result per course and a
   * later attempt overwrites the earlier one. Comparing with true stores false for a missing flag,
   * since set refuses undefined.
   */
  setCourseResult(courseId: string, score: number, passed: boolean): Promise<void> {
    return run('setCourseResult', () => {
      const value = formNumber(score);
      if (value === undefined) throw new InvalidInputError('the score must be a number');
      return set(this.ref(`courseResults/${keySegment('courseId', courseId)}/${this.uid()}`), { score: value, passed: passed === true });
    });
  }
}
