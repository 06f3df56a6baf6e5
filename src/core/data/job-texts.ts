// What the job life-cycle says: its status toasts, exactly as the users know them, and its push messages.

/** The support error toasts: status toasts with the default duration. */
export const SupportErrorToast = {
  reservingEmployee: 'ERROR: Abrnormal transaction reserving employee. Please contact Belvaneo Support.',
  workingDifferentJob:
    "ERROR: Couldn't be hired. Currently working a different job. Fro more information please contact Belvaneo Support",
  abnormalTransaction: 'ERROR: Abnormal transaction. Please contact Belvaneo Support.',
  multipleJobs:
    "ERROR: Can't work multiple jobs. It looks like you're already working another job. Not you? Please contact Belvaneo Support",
  quittingJob: 'ERROR: Abnormal transaction while quitting job. Please contact Belvaneo Support.',
  jobKeyMismatch: 'ERROR: Job key mismatch. Please contact Belvaneo Support.',
} as const;

/** The `StatusToast` texts of the job life-cycle, exactly as the users know them. */
export const JobToasts = {
  lockFailed: SupportErrorToast.reservingEmployee,
  otherJob: SupportErrorToast.workingDifferentJob,
  countFailed: SupportErrorToast.abnormalTransaction,
  full: 'Max employee count reached: Please check the Job Board on the home screen for more job opportunities.',
  multipleJobs: SupportErrorToast.multipleJobs,
  hired: 'Employee successfully hired.',
  quitFailed: SupportErrorToast.quittingJob,
  keyMismatch: SupportErrorToast.jobKeyMismatch,
  quit: 'Employee quit!!!',
  quitNotSaved: "ERROR: The quit couldn't be saved. Please contact Belvaneo Support.",
  applyNotSaved: "ERROR: The application couldn't be saved. Please contact Belvaneo Support.",
  alreadyTaken: 'You already took this job.',
  alreadyDeclined: 'You already declined this job.',
  invitationClosed: 'This invitation is no longer open.',
  declineNotSaved: "ERROR: The decline couldn't be saved. Please contact Belvaneo Support.",
} as const;

/** Why a decline left the link as it is, by the status it found on the job's side. */
export function declineRefusal(status: unknown): string {
  if (status === 'accepted') return JobToasts.alreadyTaken;
  if (status === 'declined') return JobToasts.alreadyDeclined;
  return JobToasts.invitationClosed;
}

/** The push messages of the job life-cycle (all with the screen word "home" and no parameters). */
export const JobPushes = {
  acceptedTitle: 'New employee',
  acceptedBody: 'An employee accepted your job request.',
  quitTitle: 'New employee',
  quitBody: 'A worker has quit your job.',
  invitationBody: (pay: unknown) => `Job Alert: $${String(pay)}/hour`,
} as const;
