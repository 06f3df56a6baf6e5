// The employer's company record (/employerProfile/<uid>): replaced whole by the company form, read by
// its owner and by the job seekers of his jobs.
import { set } from 'firebase/database';
import { RecordFamily, absent, emptyRecord, emptyWatch, keySegment, objectWatch, run, snapshotWatch, storable } from './access';
import { formText, type Loose } from './form-values';
import type { EmployerProfile, Keyed, Snapshot } from './records';
import { TextLimits, checkTextLengths } from './text-limits';
import type { Watch } from '../watch';


export type EmployerFormValues = Loose<{
  fullName: string;
  jobTitle: string;
  companyName: string;
  currentAddress: string;
  city: string;
  state: string;
  zip: string;
  phoneNum: string;
  website: string;
  taxId: string;
}>;

export class EmployerRecords extends RecordFamily {
  /** Replaces the own employer profile with the ten fields of the company form; resolves when stored. */
  CreateEmployerProfile(form: EmployerFormValues): Promise<void> {
    return run('CreateEmployerProfile', () => {
      const v = form ?? {};
      const record: EmployerProfile = {
        fullName: formText(v.fullName),
        jobTitle: formText(v.jobTitle),
        companyName: formText(v.companyName),
        companyAddress: formText(v.currentAddress),
        city: formText(v.city),
        state: formText(v.state),
        zip: formText(v.zip),
        phoneNum: formText(v.phoneNum),
        website: formText(v.website),
        taxId: formText(v.taxId),
      };
      checkTextLengths(record as Record<string, unknown>, (f) => (f === 'website' ? TextLimits.companyWebsite : TextLimits.companyText));
      return set(this.ref(`employerProfile/${this.uid()}`), storable(record));
    });
  }

  getEmployerProfile(): Watch<Snapshot<EmployerProfile>> {
    return this.own((uid) => snapshotWatch(() => this.ref(`employerProfile/${uid}`)));
  }

  getEmployerProfileByUserId(): Watch<Keyed<EmployerProfile>> {
    return this.own((uid) => objectWatch(() => this.ref(`employerProfile/${uid}`)));
  }

  /** The employer profile of `uid`; with no uid at all (a job without `employerId`) a record without fields. */
  getEmployerProfileByGivenUserId(uid: string): Watch<Keyed<EmployerProfile>> {
    if (absent(uid)) return emptyWatch(() => emptyRecord<EmployerProfile>());
    return objectWatch(() => this.ref(`employerProfile/${keySegment('uid', uid)}`));
  }

  getEmployerInfo<K extends keyof EmployerProfile>(field: K): Watch<Snapshot<EmployerProfile[K]>> {
    return this.own((uid) => snapshotWatch(() => this.ref(`employerProfile/${uid}/${keySegment('field', field)}`)));
  }
}
