// Every screen of the app by its tag, with the loader of its module. A screen's code is fetched the
// first time it is opened (or on idle, when it is a likely next screen), never with the first screen.
import { setScreenLoaders, type ScreenLoaders } from './core/shell/nav';
import { loadScreenChrome } from './core/shell/ionic';

/** Each screen's own module, by tag (the screens below add the header bar's components to it). */
export const screenModules: ScreenLoaders = {
  'page-login': () => import('./signin/login'),
  'page-signup': () => import('./signin/signup'),
  'page-reset-password': () => import('./signin/reset-password'),
  'page-email-verification': () => import('./signin/email-verification'),
  'page-invalid-version': () => import('./signin/invalid-version'),
  'page-wrong-app': () => import('./signin/wrong-app'),
  'page-landing': () => import('./signin/landing'),
  'page-profile-choice': () => import('./signin/profile-choice'),
  'page-enrollment': () => import('./enrollment/enrollment'),
  'page-employee-home': () => import('./jobs/employee-home'),
  'page-jobs-page': () => import('./jobs/jobs-page'),
  'page-map-job-details': () => import('./details/map-job-details'),
  'page-open-job-details': () => import('./details/open-job-details'),
  'page-current-job-details': () => import('./details/current-job-details'),
  'page-past-job-details': () => import('./details/past-job-details'),
  'page-employee-work-log': () => import('./details/employee-work-log'),
  'page-map-home': () => import('./details/map-home'),
  'page-job-invitations': () => import('./jobs/job-invitations'),
  'page-requested-jobs': () => import('./jobs/requested-jobs'),
  'page-past-jobs': () => import('./jobs/past-jobs'),
  'page-referral': () => import('./jobs/referral'),
  'page-picture-add': () => import('./onboarding/picture-add'),
  'page-terms-conditions': () => import('./onboarding/terms-conditions'),
  'page-complete-onboarding': () => import('./onboarding/complete-onboarding'),
  'page-employee-handbook': () => import('./onboarding/employee-handbook'),
  'page-employee-handbook-onboarding': () => import('./onboarding/employee-handbook-onboarding'),
  'page-payment-info': () => import('./onboarding/payment-info'),
  'page-employee-safety': () => import('./onboarding/employee-safety'),
  'page-employee-own-profile': () => import('./profile/employee-own-profile'),
  'page-list-open-courses': () => import('./training/list-open-courses'),
  'quiz-intro': () => import('./training/quiz-intro'),
  'page-quiz': () => import('./training/quiz'),
  'quiz-results': () => import('./training/quiz-results'),
  'home-page': () => import('./employer/home'),
  'page-create-job': () => import('./employer/create-job'),
  'page-job-details': () => import('./employer/job-details'),
  'page-sandbox': () => import('./employer/sandbox'),
  'page-hire-employee': () => import('./employer/hire-employee'),
  'page-employee-profile': () => import('./employer/employee-profile'),
  'page-job-employee-control': () => import('./employer/job-employee-control'),
  'page-employer-enroll': () => import('./employer/employer-enroll'),
  'page-employer-profile': () => import('./employer/employer-profile'),
};

/** Screens without the header bar: their loaders do not wait for its components. */
export const WITHOUT_HEADER: ReadonlySet<string> = new Set(['page-login']);

export const screens: ScreenLoaders = Object.fromEntries(
  Object.entries(screenModules).map(([tag, load]) => [
    tag,
    WITHOUT_HEADER.has(tag) ? load : withChrome(load),
  ]),
);

/** `load` and the header bar's components. */
function withChrome(load: () => Promise<unknown>): () => Promise<unknown> {
  return () => Promise.all([load(), loadScreenChrome()]).then(([module]) => module);
}

setScreenLoaders(screens);
