// The worker cards (/workerCards/<uid>): what an employer may see of a job seeker, copied from the job
// seeker's own node by his own devices. Employers read the cards, never the job seekers' own records.
import { equalTo, onValue, orderByChild, query, ref, set, type Database } from 'firebase/database';
import type { AuthData } from '../accounts/auth-data';
import { RecordFamily, isSafeKey, keySegment, listWatch, objectWatch, storable } from './access';
import { describeError, log } from '../log';
import { WORKER_CARD_SKILLS, type Keyed, type UserProfileNode, type WorkerCard } from './records';
import type { Unsubscribe, Watch } from '../watch';

/**
 * The worker card of a person's node: null when the node holds no job seeker's profile. Only the
 * fields the card carries are copied, and only in the types they must have.
 */
export function workerCardOf(node: unknown): WorkerCard | null {
  if (node === null || typeof node !== 'object') return null;
  const { profile, tokenId } = node as UserProfileNode;
  if (profile === null || typeof profile !== 'object') return null;
  const skills: Record<string, boolean> = {};
  const stored = (profile.skills ?? {}) as Record<string, unknown>;
  for (const key of WORKER_CARD_SKILLS) if (typeof stored[key] === 'boolean') skills[key] = stored[key] as boolean;
  const card: WorkerCard = { tokenId: typeof tokenId === 'string' ? tokenId : '', profile: { skills } };
  if (typeof profile.fullName === 'string') card.profile!.fullName = profile.fullName;
  if (typeof profile.profilePic === 'string' && profile.profilePic !== '') card.profile!.profilePic = profile.profilePic;
  if (typeof profile.availability === 'boolean') card.profile!.availability = profile.availability;
  return card;
}

/**
 * Keeps the signed-in account's card in step with his own node: at each sign-in, and after every
 * write of the owner (from this device or another) until the account changes. An account without a
 * job seeker's profile has no card. The returned function ends the sync.
 */
export function syncWorkerCards(db: Database, auth: AuthData): Unsubscribe {
  let stopCard: Unsubscribe | null = null;
  const stopAccount = auth.subscribeAuthState((user) => {
    stopCard?.();
    stopCard = user && isSafeKey(user.uid) ? syncCard(db, user.uid) : null;
  });
  return () => {
    stopAccount();
    stopCard?.();
    stopCard = null;
  };
}

function syncCard(db: Database, uid: string): Unsubscribe {
  let written = '';
  return onValue(
    ref(db, `userProfile/${uid}`),
    (snap) => {
      const card = workerCardOf(snap.val());
      if (!card) return;
      const text = JSON.stringify(card);
      if (text === written) return;
      written = text;
      set(ref(db, `workerCards/${uid}`), storable(card)).catch((err) => {
        written = '';
        log('syncWorkerCards: the worker card was not stored:', describeError(err));
      });
    },
    (err) => log('syncWorkerCards: the own node cannot be read for the worker card:', describeError(err)),
  );
}

export class WorkerCards extends RecordFamily {
  /** The worker cards whose `profile/skills/labor` is true, in key order; the filter is on labor whatever `skill` names. */
  getQueryUserList(skill?: string): Watch<Keyed<WorkerCard>[]> {
    log('ProfileData.getQueryUserList:', typeof skill === 'string' ? skill : '');
    return listWatch(() => query(this.ref('workerCards'), orderByChild('profile/skills/labor'), equalTo(true)));
  }

  /** One worker's card; a worker without one arrives as a record without fields. */
  getWorkerCard(uid: string): Watch<Keyed<WorkerCard>> {
    return objectWatch(() => this.ref(`workerCards/${keySegment('uid', uid)}`));
  }
}
