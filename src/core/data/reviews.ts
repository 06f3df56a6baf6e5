// The reviews of a worker (/reviews/employeeReview/<uid>/<key>): added by an employer, read by the worker.
import { push } from 'firebase/database';
import { RecordFamily, keySegment, listWatch, run, storable } from './access';
import { formNumber, formText, type Loose } from './form-values';
import type { EmployeeReview, Keyed } from './records';
import type { Watch } from '../watch';

/** A review as the employer's review form gives it. */
export type ReviewValues = Loose<{ rating: number | string; review: string }>;

export class Reviews extends RecordFamily {
  getEmployeeReviews(): Watch<Keyed<EmployeeReview>[]> {
    return this.own((uid) => listWatch(() => this.ref(`reviews/employeeReview/${uid}`)));
  }

  /** Adds a review of a worker under a new key; the signed-in employer is its `employerId`. */
  addReview(review: ReviewValues, jobId: string, workerUid: string, companyName: string, supervisor: string): Promise<void> {
    return run('addReview', () => {
      const worker = keySegment('uid', workerUid);
      const record: EmployeeReview = {
        rating: typeof review?.rating === 'string' ? review.rating : formNumber(review?.rating),
        notes: formText(review?.review),
        employeeId: worker,
        jobId: keySegment('jobId', jobId),
        companyName: formText(companyName),
        supervisor: formText(supervisor),
        employerId: this.uid(),
      };
      return push(this.ref(`reviews/employeeReview/${worker}`), storable(record)).then(() => undefined);
    });
  }
}
