// The course key the course screens are opened with.
import { log } from '../core/log';
import type { NavParams } from '../core/shell/nav';

/** The course key in the navigation parameters; '' when there is none (which the log says). */
export function courseIdOf(params: NavParams): string {
  const id = typeof params.courseId === 'string' ? params.courseId : '';
  if (!id) log('CourseId is empty something is wrong');
  return id;
}
