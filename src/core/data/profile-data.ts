// The data service: the one service the screens read and write every record through. It is a front:
// each record family keeps its paths, shapes and checks in a module of its own (profiles.ts,
// employer-records.ts, jobs.ts, work-log.ts, courses.ts, safety-reports.ts, reviews.ts,
// worker-cards.ts, clock.ts, app-version.ts; the tree itself is described in records.ts), the job
// life-cycle in job-lifecycle.ts, and what they share in access.ts. This class holds the signed-in
// session and hands each operation to its family.
//
// Reads hand back live watches (watch.ts): the current value at once and again after every change,
// until the holder ends the watch. Three shapes:
//   live object    `Keyed<T>`: the stored fields, with the node's key as `$key` (not enumerable);
//                  an absent node arrives as a record without fields, a plain value as `$value`
//   live snapshot  `Snapshot<T>`: {key, exists, value}
//   live list      `Keyed<T>[]`: the children in key order (filtered lists: by the child, then key)
// Writes return a promise of their completion, so a caller that cares can learn the outcome; every
// failure is also logged, so a caller that does not wait loses nothing but the line in the log.
// Input that would change a path (a key holding "/", ".", "#", "$", "[", "]" or control characters),
// a call before any sign-in, and values the database refuses are turned into a rejected promise (or
// an error on the watch) before anything is written: an operation never stops half-way through its
// writes because one of its values was bad.
import type { User } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { AuthData } from '../accounts/auth-data';
import type { BelvaneoData, RequestPageName } from '../back-office/belvaneo-data';
import { InvalidInputError, failedWatch, type DataSession } from './access';
import { APP_VERSION, minVersionWatch } from './app-version';
import { connectionWatch } from './connection';
import { Clock } from './clock';
import { Courses } from './courses';
import { sendEmailRequest } from './email-requests';
import { EmployerRecords } from './employer-records';
import { JobLifecycle } from './job-lifecycle';
import { Jobs } from './jobs';
import { log } from '../log';
import { Profiles } from './profiles';
import { PushSender, type PushParams, type PushTargetState } from './push-sender';
import type { EmployeeProfile, EmployerProfile, Job, Keyed, Snapshot, UserProfileNode } from './records';
import { Reviews } from './reviews';
import { SafetyReports } from './safety-reports';
import type { StatusToaster } from '../status-toaster';
import type { Watch } from '../watch';
import { WorkLog } from './work-log';
import { WorkerCards } from './worker-cards';

export { InvalidInputError } from './access';
export type { EmployerFormValues } from './employer-records';
export type { JobFormValues, NewRecord, RecordReference } from './jobs';
export type {
  BasicInfoValues,
  CareerDevelopmentFlags,
  CertificationFlags,
  EmergencyContactValues,
  FelonyValues,
  JobTypeValues,
  LocationValues,
  ProfileEditorValues,
  ShiftValues,
  TransportationValues,
  WorkHistoryValues,
} from './profiles';
export type { ReviewValues } from './reviews';
export type { SafetySlideFourValues, SafetySlideOneValues, SafetySlideThreeValues, SafetySlideTwoValues } from './safety-reports';

export class ProfileData implements DataSession {
  /** The app's own version, compared with the stored minimum version at start. */
  readonly curVer = APP_VERSION;

  /** uid of the signed-in account; "" before the first sign-in. A sign-out leaves the last one. */
  userId = '';
  /** E-mail address of the signed-in account; "" before the first sign-in or when it has none. */
  email = '';
  /** The device's push token: "" after each sign-in until `saveTokenId` stores one. */
  tokenId = '';
  /** Live own profile (/userProfile/<uid>/profile), made at each sign-in. */
  profileDetail: Watch<Keyed<EmployeeProfile>> | null = null;
  /** Live own employer profile (/employerProfile/<uid>), made at each sign-in. */
  employerProfileDetail: Watch<Keyed<EmployerProfile>> | null = null;
  /** Live list of every job (/jobList), made at each sign-in. */
  jobList: Watch<Keyed<Job>[]> | null = null;
  /** Live list of every person's node (/userProfile), made at each sign-in. */
  userList: Watch<Keyed<UserProfileNode>[]> | null = null;

  /** The device clock; tests replace it to stand at a chosen point in time. */
  clock: () => Date = () => new Date();

  /** Posts push messages to the push service of the settings; tests point it at the local cloud. */
  pushSender = new PushSender();

  private readonly dates = new Clock(this);
  private readonly profiles = new Profiles(this, this.dates);
  private readonly employers = new EmployerRecords(this);
  private readonly jobs = new Jobs(this);
  private readonly cards = new WorkerCards(this);
  private readonly workLog = new WorkLog(this);
  private readonly courses = new Courses(this);
  private readonly safety = new SafetyReports(this);
  private readonly reviews = new Reviews(this);

  constructor(
    readonly db: Database,
    readonly authData: AuthData,
    readonly belvaneo: BelvaneoData,
    readonly toaster: StatusToaster,
  ) {
    // AuthData hands each emission of the account state to its subscribers in the order they came:
    // we subscribe before the app root, so the root finds our members already set for the new user.
    this.authData.subscribeAuthState((user) => this.followAccount(user));
  }

  private followAccount(user: User | null): void {
    if (!user) return; // a sign-out keeps the last user's values
    this.userId = user.uid;
    this.email = user.email ?? '';
    this.tokenId = '';
    this.profileDetail = this.profiles.getEmployeeByUserId(user.uid);
    this.employerProfileDetail = this.employers.getEmployerProfileByGivenUserId(user.uid);
    this.jobList = this.jobs.getOpenJobList();
    this.userList = this.jobs.everyPerson();
  }

  get_user_id(): string {
    return this.userId;
  }

  // ---- the job seeker's profile (profiles.ts) -----------------------------------------------------------

  getProfileOld() { return this.profiles.getProfileOld(); }
  getEmployeeByUserId(...a: Parameters<Profiles['getEmployeeByUserId']>) { return this.profiles.getEmployeeByUserId(...a); }
  getEmployeeProfile() { return this.profiles.getEmployeeProfile(); }
  getEmployeeReadyForJob() { return this.profiles.getEmployeeReadyForJob(); }
  CreateProfile(...a: Parameters<Profiles['CreateProfile']>) { return this.profiles.CreateProfile(...a); }
  updatJobSeekerProfile(...a: Parameters<Profiles['updatJobSeekerProfile']>) { return this.profiles.updatJobSeekerProfile(...a); }
  saveState(...a: Parameters<Profiles['saveState']>) { return this.profiles.saveState(...a); }
  saveEmailToProfile(...a: Parameters<Profiles['saveEmailToProfile']>) { return this.profiles.saveEmailToProfile(...a); }
  makeEmployeeAvailable(...a: Parameters<Profiles['makeEmployeeAvailable']>) { return this.profiles.makeEmployeeAvailable(...a); }
  saveProfilePicUrl(...a: Parameters<Profiles['saveProfilePicUrl']>) { return this.profiles.saveProfilePicUrl(...a); }
  saveTokenId(...a: Parameters<Profiles['saveTokenId']>) { return this.profiles.saveTokenId(...a); }

  // ---- the employer's profile (employer-records.ts) -------------------------------------------------------

  CreateEmployerProfile(...a: Parameters<EmployerRecords['CreateEmployerProfile']>) { return this.employers.CreateEmployerProfile(...a); }
  getEmployerProfile() { return this.employers.getEmployerProfile(); }
  getEmployerProfileByUserId() { return this.employers.getEmployerProfileByUserId(); }
  getEmployerProfileByGivenUserId(...a: Parameters<EmployerRecords['getEmployerProfileByGivenUserId']>) {
    return this.employers.getEmployerProfileByGivenUserId(...a);
  }
  getEmployerInfo<K extends keyof EmployerProfile>(field: K): Watch<Snapshot<EmployerProfile[K]>> { return this.employers.getEmployerInfo(field); }

  // ---- jobs and the lists that link jobs and people (jobs.ts) -----------------------------------------------

  createJob(...a: Parameters<Jobs['createJob']>) { return this.jobs.createJob(...a); }
  getJob(...a: Parameters<Jobs['getJob']>) { return this.jobs.getJob(...a); }
  getJobData(...a: Parameters<Jobs['getJobData']>) { return this.jobs.getJobData(...a); }
  getJobType(...a: Parameters<Jobs['getJobType']>) { return this.jobs.getJobType(...a); }
  getOpenJobList() { return this.jobs.getOpenJobList(); }
  getQueryJobList(...a: Parameters<Jobs['getQueryJobList']>) { return this.jobs.getQueryJobList(...a); }
  getJobEmployeeIdList(...a: Parameters<Jobs['getJobEmployeeIdList']>) { return this.jobs.getJobEmployeeIdList(...a); }
  getEmployeesOfJob(...a: Parameters<Jobs['getEmployeesOfJob']>) { return this.jobs.getEmployeesOfJob(...a); }
  getAcceptedEmployeesOfJob(...a: Parameters<Jobs['getAcceptedEmployeesOfJob']>) { return this.jobs.getAcceptedEmployeesOfJob(...a); }
  getJobsOfEmployee() { return this.jobs.getJobsOfEmployee(); }
  getJobsOfEmployeeSnap() { return this.jobs.getJobsOfEmployeeSnap(); }
  getAcceptedJobsOfEmployee() { return this.jobs.getAcceptedJobsOfEmployee(); }
  getNotHiredUsers(...a: Parameters<Jobs['getNotHiredUsers']>) { return this.jobs.getNotHiredUsers(...a); }

  /** The live list of every job made at sign-in. */
  getJobList(): Watch<Keyed<Job>[]> {
    return this.jobList ?? failedWatch(new InvalidInputError('no account has signed in'));
  }

  /** The live list of every person's node made at sign-in. */
  getUserList(): Watch<Keyed<UserProfileNode>[]> {
    return this.userList ?? failedWatch(new InvalidInputError('no account has signed in'));
  }

  // ---- worker cards (worker-cards.ts; the sync of the own card runs beside this service) --------------------

  getQueryUserList(...a: Parameters<WorkerCards['getQueryUserList']>) { return this.cards.getQueryUserList(...a); }
  getWorkerCard(...a: Parameters<WorkerCards['getWorkerCard']>) { return this.cards.getWorkerCard(...a); }

  // ---- the work log (work-log.ts) -----------------------------------------------------------------------

  addStartTimeToJob(...a: Parameters<WorkLog['addStartTimeToJob']>) { return this.workLog.addStartTimeToJob(...a); }
  addHoursForTheDay(...a: Parameters<WorkLog['addHoursForTheDay']>) { return this.workLog.addHoursForTheDay(...a); }
  getEmployeeWorkLog(...a: Parameters<WorkLog['getEmployeeWorkLog']>) { return this.workLog.getEmployeeWorkLog(...a); }
  getEmployerWorkLog(...a: Parameters<WorkLog['getEmployerWorkLog']>) { return this.workLog.getEmployerWorkLog(...a); }
  setEmployerWorkLog(...a: Parameters<WorkLog['setEmployerWorkLog']>) { return this.workLog.setEmployerWorkLog(...a); }
  addPreCheckInForjob(...a: Parameters<WorkLog['addPreCheckInForjob']>) { return this.workLog.addPreCheckInForjob(...a); }

  // ---- courses, the safety report, reviews (courses.ts, safety-reports.ts, reviews.ts) ----------------------

  getOpenCourses() { return this.courses.getOpenCourses(); }
  GetCourse(...a: Parameters<Courses['GetCourse']>) { return this.courses.GetCourse(...a); }
  GetQuestions(...a: Parameters<Courses['GetQuestions']>) { return this.courses.GetQuestions(...a); }
  setCourseResult(...a: Parameters<Courses['setCourseResult']>) { return this.courses.setCourseResult(...a); }
  CreateDailySafety(...a: Parameters<SafetyReports['CreateDailySafety']>) { return this.safety.CreateDailySafety(...a); }
  getEmployeeReviews() { return this.reviews.getEmployeeReviews(); }
  addReview(...a: Parameters<Reviews['addReview']>) { return this.reviews.addReview(...a); }

  // ---- the clock and the account dates (clock.ts), the minimum version (app-version.ts) ---------------------

  getCurrentDate() { return this.dates.getCurrentDate(); }
  getCurrentDateString() { return this.dates.getCurrentDateString(); }
  getCurrentIsoString() { return this.dates.getCurrentIsoString(); }
  getCurrentUnixTime() { return this.dates.getCurrentUnixTime(); }
  setProfileCreateDate() { return this.dates.setProfileCreateDate(); }
  setProfileLastLoginDate() { return this.dates.setProfileLastLoginDate(); }
  getMinVersion() { return minVersionWatch(this.db); }
  /** Whether the database is connected now (false at start until the first connection). */
  getConnection() { return connectionWatch(this.db); }

  // ---- toast, notification e-mails and push messages -----------------------------------------------------

  /** Shows a status toast at the top of the screen (2000 ms unless told otherwise). */
  presentToast(message: string, duration = 2000): void {
    log('ProfileData.presentToast:', message, `${duration} ms`);
    this.toaster.show(message, duration);
  }

  /** Reads the worker's profile, the job and the employer's profile once each, then posts one e-mail request. */
  sendEmailNotification(jobKey: string, employeeId: string, employerId: string, requestPageName: RequestPageName): Promise<void> {
    return sendEmailRequest(this, this.belvaneo, jobKey, employeeId, employerId, requestPageName);
  }

  /** One push message to the device `to` (nothing to an empty token). */
  sendFCMNotification(to: string, title: string, body: string, state: PushTargetState = 'home', params: PushParams = {}): Promise<void> {
    return this.pushSender.sendFCMNotification(to, title, body, state, params);
  }

  /** The same with the body before the title, as the job operations pass them. */
  send_notification(to: string, body: string, title: string, state: PushTargetState = 'home', params: PushParams = {}): Promise<void> {
    return this.pushSender.send_notification(to, body, title, state, params);
  }

  // ---- job life-cycle: invitations, applications, taking, declining, quitting, finishing (job-lifecycle.ts) --

  /** The link operations and the transactions that guard the one-job lock and the hired-worker count. */
  private jobLifecycleOnce: JobLifecycle | null = null;
  private get jobLifecycle(): JobLifecycle {
    return (this.jobLifecycleOnce ??= new JobLifecycle({
      db: this.db,
      toaster: { show: (message) => this.presentToast(message) },
      sendEmailNotification: (jobKey, workerUid, employerUid, event) => void this.sendEmailNotification(jobKey, workerUid, employerUid, event),
      sendNotification: (to, body, title) => void this.send_notification(to, body, title),
      userId: () => this.userId,
      tokenId: () => this.tokenId,
    }));
  }

  hireEmployee2(...a: Parameters<JobLifecycle['hireEmployee2']>) { return this.jobLifecycle.hireEmployee2(...a); }
  applyForJobEmployee(...a: Parameters<JobLifecycle['applyForJobEmployee']>) { return this.jobLifecycle.applyForJobEmployee(...a); }
  lockEmployeeForJob(...a: Parameters<JobLifecycle['lockEmployeeForJob']>) { return this.jobLifecycle.lockEmployeeForJob(...a); }
  checkAndAcceptEmployeeByEmployer(...a: Parameters<JobLifecycle['checkAndAcceptEmployeeByEmployer']>) {
    return this.jobLifecycle.checkAndAcceptEmployeeByEmployer(...a);
  }
  acceptEmployeeByEmployer(...a: Parameters<JobLifecycle['acceptEmployeeByEmployer']>) { return this.jobLifecycle.acceptEmployeeByEmployer(...a); }
  revertCurrentJobId(...a: Parameters<JobLifecycle['revertCurrentJobId']>) { return this.jobLifecycle.revertCurrentJobId(...a); }
  declineJobByEmployee(...a: Parameters<JobLifecycle['declineJobByEmployee']>) { return this.jobLifecycle.declineJobByEmployee(...a); }
  quitJob(...a: Parameters<JobLifecycle['quitJob']>) { return this.jobLifecycle.quitJob(...a); }
  changeJobStatusToQuit(...a: Parameters<JobLifecycle['changeJobStatusToQuit']>) { return this.jobLifecycle.changeJobStatusToQuit(...a); }
  decrementEmployeeCount(...a: Parameters<JobLifecycle['decrementEmployeeCount']>) { return this.jobLifecycle.decrementEmployeeCount(...a); }
  finishJob(...a: Parameters<JobLifecycle['finishJob']>) { return this.jobLifecycle.finishJob(...a); }
}
