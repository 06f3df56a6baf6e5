// The job seeker's profile choice lists: the values stored in his profile and the labels shown for
// them, in display order. The enrollment wizard and the profile editor show the same lists.

export interface ChoiceOption<V extends string = string> {
  value: V;
  label: string;
}

/** A check box of a preference slide: its label, its form control and its key in the stored map. */
export interface CheckOption<C extends string = string, K extends string = string> {
  label: string;
  control: C;
  key: K;
  /** The label stands above the row, like a text field's label. */
  stacked?: boolean;
}

export const GenderOptions: readonly ChoiceOption<'f' | 'm' | 'x'>[] = [
  { value: 'f', label: 'Female' },
  { value: 'm', label: 'Male' },
  { value: 'x', label: "I'd rather not say." },
];

export const UsStateOptions: readonly ChoiceOption[] = [
  { value: 'AL', label: 'Alabama' },
  { value: 'AK', label: 'Alaska' },
  { value: 'AZ', label: 'Arizona' },
  { value: 'AR', label: 'Arkansas' },
  { value: 'CA', label: 'California' },
  { value: 'CO', label: 'Colorado' },
  { value: 'CT', label: 'Connecticut' },
  { value: 'DE', label: 'Delaware' },
  { value: 'DC', label: 'District Of Columbia' },
  { value: 'FL', label: 'Florida' },
  { value: 'GA', label: 'Georgia' },
  { value: 'HI', label: 'Hawaii' },
  { value: 'ID', label: 'Idaho' },
  { value: 'IL', label: 'Illinois' },
  { value: 'IN', label: 'Indiana' },
  { value: 'IA', label: 'Iowa' },
  { value: 'KS', label: 'Kansas' },
  { value: 'KY', label: 'Kentucky' },
  { value: 'LA', label: 'Louisiana' },
  { value: 'ME', label: 'Maine' },
  { value: 'MD', label: 'Maryland' },
  { value: 'MA', label: 'Massachusetts' },
  { value: 'MI', label: 'Michigan' },
  { value: 'MN', label: 'Minnesota' },
  { value: 'MS', label: 'Mississippi' },
  { value: 'MO', label: 'Missouri' },
  { value: 'MT', label: 'Montana' },
  { value: 'NE', label: 'Nebraska' },
  { value: 'NV', label: 'Nevada' },
  { value: 'NH', label: 'New Hampshire' },
  { value: 'NJ', label: 'New Jersey' },
  { value: 'NM', label: 'New Mexico' },
  { value: 'NY', label: 'New York' },
  { value: 'NC', label: 'North Carolina' },
  { value: 'ND', label: 'North Dakota' },
  { value: 'OH', label: 'Ohio' },
  { value: 'OK', label: 'Oklahoma' },
  { value: 'OR', label: 'Oregon' },
  { value: 'PA', label: 'Pennsylvania' },
  { value: 'RI', label: 'Rhode Island' },
  { value: 'SC', label: 'South Carolina' },
  { value: 'SD', label: 'South Dakota' },
  { value: 'TN', label: 'Tennessee' },
  { value: 'TX', label: 'Texas' },
  { value: 'UT', label: 'Utah' },
  { value: 'VT', label: 'Vermont' },
  { value: 'VA', label: 'Virginia' },
  { value: 'WA', label: 'Washington' },
  { value: 'WV', label: 'West Virginia' },
  { value: 'WI', label: 'Wisconsin' },
  { value: 'WY', label: 'Wyoming' },
];

export const FelonyAnswerOptions: readonly ChoiceOption<'y' | 'n'>[] = [
  { value: 'y', label: 'Yes' },
  { value: 'n', label: 'No' },
];

/** Both past jobs offer this list; each value is also a key of the profile's `skills` map, so every
 * value must be a valid database key. */
export const WorkExperienceOptions = [
  { value: 'bartending', label: 'Bartending' },
  { value: 'customerCare', label: 'Customer Care' },
  { value: 'cooking', label: 'Cooking' },
  { value: 'clerical', label: 'Clerical' },
  { value: 'delivery', label: 'Delivery' },
  { value: 'hospitality', label: 'Hospitality' },
  { value: 'installer', label: 'Installer' },
  { value: 'inventory', label: 'Inventory' },
  { value: 'janitorial', label: 'Janitorial' },
  { value: 'lift50Lbs', label: 'Heavy Lifting' },
  { value: 'labor', label: 'Labor' },
  { value: 'lyftUberDelivery', label: 'Lyft/Uber/Delivery' },
  { value: 'landscaping', label: 'Landscaping' },
  { value: 'manufacturing', label: 'Manufacturing' },
  { value: 'moving', label: 'Moving' },
  { value: 'officeManager', label: 'Office Manager' },
  { value: 'palletJack', label: 'Pallet Jack' },
  { value: 'pullandPack', label: 'Pull & Pack' },
  { value: 'reachTruck', label: 'Reach Truck' },
  { value: 'residentialMoving', label: 'Residential Moving' },
  { value: 'retail', label: 'Retail' },
  { value: 'nursing', label: 'Nursing' },
  { value: 'server', label: 'Server' },
  { value: 'securityGuard', label: 'Security Guard' },
  { value: 'shippingClerk', label: 'Shipping Clerk' },
  { value: 'sitDown', label: 'Sit Down' },
  { value: 'standUp', label: 'Stand Up' },
  { value: 'warehouseWork', label: 'Warehouse Work' },
  { value: 'other', label: 'Other' },
] as const satisfies readonly ChoiceOption[];

export type WorkExperience = (typeof WorkExperienceOptions)[number]['value'];

/** The profile's `skills` map: one flag per work-experience value. */
export type Skills = Record<WorkExperience, boolean>;

/** All 29 skills off. */
export function emptySkills(): Skills {
  return Object.fromEntries(WorkExperienceOptions.map((o) => [o.value, false])) as Skills;
}

/** The values chosen in a work-history select: a list once the user has confirmed a choice, the
 * empty text before. Anything that is no work-experience value is dropped. */
export function chosenWorkExperience(value: unknown): WorkExperience[] {
  if (!Array.isArray(value)) return [];
  const known = new Set<string>(WorkExperienceOptions.map((o) => o.value));
  return value.filter((v): v is WorkExperience => typeof v === 'string' && known.has(v));
}

/** `skills` as the two past jobs' current choices give it: a value chosen for either job is true. */
export function skillsFromWorkHistory(...choices: unknown[]): Skills {
  const skills = emptySkills();
  for (const choice of choices) for (const value of chosenWorkExperience(choice)) skills[value] = true;
  return skills;
}

export const ShiftPreferenceOptions = [
  { label: 'Day Shift (8:00 am to 5:00pm)', control: 'shiftDay', key: 'day' },
  { label: 'Swing Shift (5:00pm to 12:00am)', control: 'shiftSwing', key: 'swing' },
  { label: 'Graveyard Shift (12:00am to 8:00am)', control: 'shiftGraveyard', key: 'graveYard' },
] as const satisfies readonly CheckOption[];

export const JobTypePreferenceOptions = [
  { label: 'Gigs (4 to 8 hours, one day)', control: 'jobTypeGig', key: 'gig' },
  { label: 'Part-Time (10 to 20 hours/weekly)', control: 'jobTypePartTime', key: 'partTime' },
  { label: 'Full-Time (20 to 40+ hours/weekly)', control: 'jobTypeFullTime', key: 'fullTime' },
  { label: 'Direct Hire / Permanent Placement?', control: 'longTermEmployment', key: 'longTermEmployment', stacked: true },
] as const satisfies readonly CheckOption[];

export const TransportationOptions = [
  { label: 'I have my own car.', control: 'ownCar', key: 'ownCar' },
  { label: 'Public Transportation', control: 'publicTransportation', key: 'publicTransportation' },
  { label: 'Bicycle', control: 'bicycle', key: 'bicycle' },
  { label: "I'll walk if I have to.", control: 'walk', key: 'walk' },
] as const satisfies readonly CheckOption[];
