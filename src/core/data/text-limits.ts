// The longest texts the database takes (database.rules.json bounds every text a user writes), in one
// table for the inputs' `maxlength` and for the writes, which refuse a longer text before anything goes
// out, naming the field, instead of letting the database refuse the whole write without saying why.

export const TextLimits = {
  /** Each text of a job seeker's profile. */
  profileText: 2000,
  /** Each text of a company record but its website. */
  companyText: 200,
  companyWebsite: 500,
  jobTitle: 200,
  /** Each other text of a job. */
  jobText: 2000,
  /** Each answer of a safety report. */
  safetyAnswer: 5000,
} as const;

/** A write refused before it went out: the text stored as `field` is longer than `limit`. */
export class TooLongError extends Error {
  constructor(
    readonly field: string,
    readonly limit: number,
  ) {
    super(`${field} is longer than ${limit} characters`);
    this.name = 'TooLongError';
  }
}

/** Throws a `TooLongError` for the first text of `record` (top-level fields only) longer than its limit. */
export function checkTextLengths(record: Record<string, unknown>, limitOf: (field: string) => number): void {
  for (const [field, value] of Object.entries(record)) {
    if (typeof value !== 'string') continue;
    const limit = limitOf(field);
    if (value.length > limit) throw new TooLongError(field, limit);
  }
}
