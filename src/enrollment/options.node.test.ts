// The wizard's choice lists against the record layout the data service stores: every value a skill
// key, every chip a stored key in the record's order, every value usable as a database key.
import { describe, expect, it } from 'vitest';
import { CAREER_DEVELOPMENT_KEYS, CERTIFICATION_KEYS, SKILL_KEYS } from '../core/data/records';
import { CareerDevelopmentToggles, CertificationToggles } from './toggle-chips';
import { UsStateOptions, WorkExperienceOptions } from './options';

/**
 * At least one character, and none of `.`, `#`, `$`, `/`, `[` or `]` from start to end:
 * `lyftUberDelivery` passes, while its label "Lyft/Uber/Delivery" would fail on the slashes.
 */
const DATABASE_KEY = /^[^.#$/[\]]+$/;

describe('choice lists and the stored record', () => {
  it('work experience: 29 values, each a skill key and a valid database key, no value twice', () => {
    const values = WorkExperienceOptions.map((o) => o.value);
    expect(values).toHaveLength(29);
    expect(new Set(values).size).toBe(29);
    // Sorted copies are compared because the select's display order is free; what must agree is
    // the set of values.
    expect([...values].sort()).toEqual([...SKILL_KEYS].sort());
    for (const value of values) expect(value).toMatch(DATABASE_KEY);
  });

  it('chips hand their flags over in the order of the stored keys', () => {
    // Compared unsorted, because the wizard spreads the flags into `CreateProfile` by position:
    // two chips swapped would store each other's answer.
    expect(CertificationToggles.map((c) => c.key)).toEqual([...CERTIFICATION_KEYS]);
    expect(CareerDevelopmentToggles.map((c) => c.key)).toEqual([...CAREER_DEVELOPMENT_KEYS]);
    const pairs = [...CertificationToggles, ...CareerDevelopmentToggles].map((c) => c.pair);
    // The two lists share one numbering, 1 to 23 without 13, so 22 chips in all.
    expect(pairs).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]);
  });

  it('states: 51 entries ordered by name, the District of Columbia among them', () => {
    const labels = UsStateOptions.map((o) => o.label);
    expect(labels).toHaveLength(51);
    // The sort runs on a copy; sorting `labels` in place would compare the list with itself.
    expect([...labels].sort((a, b) => a.localeCompare(b))).toEqual(labels);
    expect(UsStateOptions.find((o) => o.label === 'District Of Columbia')?.value).toBe('DC');
    expect(new Set(UsStateOptions.map((o) => o.value)).size).toBe(51);
  });

});
