// The back-office client. Every request is a JSON POST whose first member is the signed-in account's
// ID token, refreshed for that very request. Requests are fire-and-forget: nothing is returned to the
// caller, nothing is retried, and a failure is logged by its status and message only, never with the
// body (it carries the token and, for saveInfo, the payment data).
import type { AuthData } from '../accounts/auth-data';
import { describeError, log } from '../log';

/** The event word of an e-mail request. */
export type RequestPageName = 'applyJob' | 'declineJob' | 'acceptJob' | 'quitJob' | 'clockIn' | 'submitTime';

export const BACK_OFFICE_PATHS = {
  sendOnboardingEmail: '/api/email/sendOnboardingEmail',
  saveEmployeeInfo: '/api/db/saveInfo',
  sendEmailNotification: '/api/email/sendEmailNotification',
  sendSingUpEmailNotification: '/api/email/sendSignUpEmailNotification',
  sendCreateProfileEmailNotification: '/api/email/sendCreateProfileEmailNotification',
} as const;

/** A member that is missing goes into the body as null, so every body has all its members. */
const orNull = (value: unknown) => (value === undefined ? null : value);

export class BelvaneoData {
  constructor(
    readonly authData: AuthData,
    readonly host: string,
  ) {}

  /**
   * Asks the back office to send the onboarding e-mail of the signed-in job seeker. Resolves with
   * whether the back office took the request; never rejects.
   */
  sendOnboardingEmail(): Promise<boolean> {
    return this.request(BACK_OFFICE_PATHS.sendOnboardingEmail, () => ({}));
  }

  /** Hands the back office the job seeker's social security and bank numbers, as typed. Resolves with
   * whether the back office took them (a reply in the 2xx range); never rejects. */
  saveEmployeeInfo(ssn: string, userId: string, accountNum: string, routingNum: string): Promise<boolean> {
    return this.request(BACK_OFFICE_PATHS.saveEmployeeInfo, () => ({
      ssn: orNull(ssn),
      userId: orNull(userId),
      accountNum: orNull(accountNum),
      routingNum: orNull(routingNum),
    }));
  }

  /** Asks for the notification e-mail of one event of a worker on a job. */
  sendEmailNotification(
    job: unknown,
    employeeProfile: unknown,
    employerProfile: unknown,
    requestPageName: RequestPageName,
  ): Promise<void> {
    return this.post(BACK_OFFICE_PATHS.sendEmailNotification, () => ({
      job: orNull(job),
      employeeProfile: orNull(employeeProfile),
      employerProfile: orNull(employerProfile),
      requestPageName: orNull(requestPageName),
    }));
  }

  /** Asks for the e-mail that follows a new account. */
  sendSingUpEmailNotification(email: string): Promise<void> {
    return this.post(BACK_OFFICE_PATHS.sendSingUpEmailNotification, () => ({ email: orNull(email) }));
  }

  /** Asks for the e-mail that follows a new job-seeker profile. */
  sendCreateProfileEmailNotification(fullName: string, phoneNum: string, email: string): Promise<void> {
    return this.post(BACK_OFFICE_PATHS.sendCreateProfileEmailNotification, () => ({
      email: orNull(email),
      fullName: orNull(fullName),
      phoneNum: orNull(phoneNum),
    }));
  }

  /**
   * One request: a forced token refresh, then the POST with the token first and `members` after it.
   * The returned promise settles when the request has ended, whatever its outcome, and never rejects;
   * callers need not wait for it.
   */
  private async post(path: string, members: () => Record<string, unknown>): Promise<void> {
    await this.request(path, members);
  }

  /** `post`, resolving with whether the back office accepted the request. */
  private async request(path: string, members: () => Record<string, unknown>): Promise<boolean> {
    let token: string;
    try {
      token = await this.authData.getIdToken(true);
    } catch (err) {
      log('Failed to get auth token:', describeError(err));
      return false;
    }
    try {
      const reply = await fetch(this.host + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, ...members() }),
      });
      if (reply.ok) log(`Back office ${path}: ${reply.status}`);
      else log(`Back office ${path} failed: ${reply.status} ${reply.statusText}`.trimEnd());
      // the reply is not used; read it so the connection is freed
      await reply.arrayBuffer().catch(() => undefined);
      return reply.ok;
    } catch (err) {
      log(`Back office ${path} failed:`, describeError(err));
      return false;
    }
  }
}
