// Every screen of the app by its tag, with the loader of its module. A screen's code is fetched the
// first time it is opened (or on idle, when it is a likely next screen), never with the first screen.
import { setScreenLoaders, type ScreenLoaders } from './core/shell/nav';

export const screens: ScreenLoaders = {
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
  'page-employee-own-profile': () => import('./profile/employee-own-profile'),
  'page-list-open-courses': () => import('./training/list-open-courses'),
  'home-page': () => import('./employer/home'),
  'page-employer-enroll': () => import('./employer/employer-enroll'),
};

setScreenLoaders(screens);
