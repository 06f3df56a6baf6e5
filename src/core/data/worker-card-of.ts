// The worker card of a person's node, on its own (no database client), so that the demo data and the
// back-fill script make the very cards the app's own devices write.
import { WORKER_CARD_SKILLS, type UserProfileNode, type WorkerCard } from './records';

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
