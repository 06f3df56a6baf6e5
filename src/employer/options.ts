// The two choice lists of a job: the texts stored in its `jobType` and `shiftType`, shown as they are.

/** The kind of engagement, in the order shown. */
export const JobTypeOptions = ['Gig', 'Short Term', 'Long Term'] as const;

/** The length of one day's shift, in the order shown. */
export const ShiftLengthOptions = ['4-6 Hours', '6-8 Hours', '8-10 Hours', '10+ Hours'] as const;
