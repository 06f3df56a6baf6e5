// The enrollment screen in Chromium, on the local cloud: the bank confirmations, the chips and the
// work history's skills, each through the screen's own fields and buttons.
import '@ionic/core/css/ionic.bundle.css';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setupIonic } from '../core/shell/ionic';
import { mountPage, shownAlertButton, testDevice, waitFor, type TestDevice } from '../core/testing';
import { EnrollmentPage, latestBirthDate, displayDate } from './enrollment';
import { CareerDevelopmentToggles, CertificationToggles, ALL_CHIPS, CHIP_OFF, CHIP_ON } from './toggle-chips';
import { WorkExperienceOptions } from './options';

setupIonic();

/**
 * One device for the whole file, assigned in `beforeAll`. Read it only inside tests and hooks,
 * since it is still undefined while the describe blocks are being collected.
 */
let device: TestDevice;

beforeAll(() => {
  // `inject` reads a value that the test run's setup provides to the browser side, here what is
  // needed to reach the local cloud.
  device = testDevice(inject('cloud'));
});

afterAll(async () => {
  // The optional call matters when `beforeAll` fails: this hook still runs, and a second error
  // about an undefined device would only hide the first.
  await device?.close();
});

/**
 * Mounts a fresh wizard, so no test sees another's input. The deck does not start by itself, and
 * the loose `!= null` keeps waiting both while `slides` is missing and while its `swiper` is.
 */
async function openWizard(): Promise<EnrollmentPage> {
  const page = await mountPage<EnrollmentPage>('page-enrollment', device.services);
  await waitFor(() => page.slides?.swiper != null, 'the slide deck');
  return page;
}

function field(page: EnrollmentPage, name: string): HTMLIonInputElement {
  const el = page.querySelector<HTMLIonInputElement>(`ion-input[name="${name}"]`);
  // Throwing with the name makes a misspelt or removed field fail here, not later as a null error.
  if (!el) throw new Error(`no field ${name}`);
  return el;
}

async function nativeInput(page: EnrollmentPage, name: string): Promise<HTMLInputElement> {
  const host = field(page, name);
  // `ion-input` renders its native input some time after it enters the page, so it must be
  // awaited. It sits in the light DOM, which is why a plain `querySelector` on the host finds it.
  await waitFor(() => host.querySelector('input') !== null, `the input of ${name}`);
  return host.querySelector('input')!;
}

/** Types into a field the way a person does: focus, replace its text. */
async function type(page: EnrollmentPage, name: string, text: string): Promise<void> {
  const input = await nativeInput(page, name);
  // `fill` replaces the old text rather than adding to it, so typing '123' and then '124' leaves
  // '124'. An empty text goes through `clear`.
  if (text === '') await userEvent.clear(input);
  else await userEvent.fill(input, text);
  // The error lines come from the page's render, so they are only current once Lit has finished
  // the pending update.
  await page.updateComplete;
}

function errorLines(page: EnrollmentPage): string[] {
  // Limited to the bank slide and returned in page order, so a routing line comes before an
  // account line. With no errors the list is empty.
  return [...page.querySelectorAll('[data-slide="3"] .error_message')].map((p) => p.textContent!.trim());
}

/**
 * The fields drawn by `secretInput`: the first is on slide 1, the other four on slide 3.
 */
const SECRET_FIELDS = ['ssn', 'routingNumber', 'confirmRoutingNumber', 'accountNumber', 'confirmAccountNumber'];

describe('bank confirmations', () => {
  it('start with both required lines and no mismatch line', async () => {
    const page = await openWizard();
    // Nothing is typed yet: an empty confirmation equals its empty number, so only the required
    // lines show and no mismatch line.
    expect(errorLines(page)).toEqual(['*Please Confirm Routing Number', '*Please Provide Account Number']);
    expect(page.sixthForm.valid).toBe(false);
  });

  // Each case types into the fields in the given order, then reads the lines under the confirmations.
  const cases: Array<{ name: string; steps: Array<[string, string]>; lines: string[]; valid: boolean }> = [
    {
      name: 'both pairs typed alike',
      steps: [['routingNumber', '123'], ['confirmRoutingNumber', '123'], ['accountNumber', '456'], ['confirmAccountNumber', '456']],
      lines: [],
      valid: true,
    },
    {
      name: 'a shorter confirmation',
      steps: [['routingNumber', '123'], ['confirmRoutingNumber', '12'], ['accountNumber', '4'], ['confirmAccountNumber', '4']],
      lines: ["Routing numbers don't match."],
      valid: false,
    },
    {
      name: 'a confirmation cleared while the number stands',
      steps: [['routingNumber', '123'], ['confirmRoutingNumber', '123'], ['confirmRoutingNumber', ''], ['accountNumber', '4'], ['confirmAccountNumber', '4']],
      lines: ['*Please Confirm Routing Number', "Routing numbers don't match."],
      valid: false,
    },
    {
      name: 'the confirmation typed first, the number after it',
      steps: [['confirmRoutingNumber', '0123'], ['routingNumber', '0123'], ['confirmAccountNumber', '0456'], ['accountNumber', '0456']],
      lines: [],
      valid: true,
    },
    {
      name: 'the number corrected after a match',
      steps: [['routingNumber', '123'], ['confirmRoutingNumber', '123'], ['routingNumber', '124'], ['accountNumber', '456'], ['confirmAccountNumber', '456'], ['accountNumber', '4567']],
      lines: ["Routing numbers don't match.", "Account numbers don't match."],
      valid: false,
    },
    {
      name: 'leading zeros kept on both sides',
      steps: [['routingNumber', '000123'], ['confirmRoutingNumber', '123'], ['accountNumber', '007'], ['confirmAccountNumber', '007']],
      lines: ["Routing numbers don't match."],
      valid: false,
    },
  ];

  // The loop runs while tests are collected and registers one test per case, each with its own
  // wizard.
  for (const c of cases) {
    it(c.name, async () => {
      const page = await openWizard();
      // The steps run strictly one after another because their order is what some cases test. In
      // "the number corrected after a match" the routing number ends as 124 against a confirmation
      // of 123, so the match must be judged again when the number changes, not only when the
      // confirmation does.
      for (const [name, text] of c.steps) await type(page, name, text);
      expect(errorLines(page)).toEqual(c.lines);
      expect(page.sixthForm.valid).toBe(c.valid);
      // the text stands in the control exactly as typed
      for (const [name] of c.steps) {
        // A field can occur twice in the steps, and its last text counts: in the cleared case
        // `confirmRoutingNumber` gets '123' and then '', so '' is expected. The copy is needed
        // because `reverse` works in place and would reorder the list being looped over.
        const last = [...c.steps].reverse().find(([n]) => n === name)![1];
        // `toBe` compares strings strictly, so '000123' turned into 123 on the way would fail
        // here.
        expect(page.sixthForm.get(name).value).toBe(last);
      }
    });
  }

  it('are text fields with a numeric keyboard and no autocomplete, autocorrect or spell check', async () => {
    const page = await openWizard();
    for (const name of SECRET_FIELDS) {
      const input = await nativeInput(page, name);
      // `name` stands in both objects only so that a failed comparison shows which of the five
      // fields it was.
      expect({ name, type: input.type, mode: input.inputMode, complete: input.autocomplete, correct: input.getAttribute('autocorrect'), spell: input.spellcheck }).toEqual({
        name,
        type: 'text',
        mode: 'numeric',
        complete: 'off',
        correct: 'off',
        spell: false,
      });
    }
  });
});

describe('slides', () => {
  // title and intro lines of each slide, in deck order, exactly as shown
  const slides: Array<[string, ...string[]]> = [
    ['Basic Information', 'This is the easy stuff'],
    ['Location Information', 'A current address helps us identify the best jobs in your area.'],
    ['Financial Information', 'Where should we deposit your paycheck? Enter your account details below.'],
    ['Emergency Contact Information', 'Having a good point of contact helps us keep you safe in case of an accident or emergency at a job site.'],
    ['Felony Conviction', "Quintora often works with background friendly companies. We're also big believers in second chances."],
    ['Work History', 'Tell us a bit about your previous work expereince. List your past 2 jobs.'],
    ['Skills and Certifications', 'Set yourself apart from the crowd. What are some of your skills and certifications?'],
    ['Shift Preference', "What kind of shifts do you prefer to work? (If you don't have preference select all.)"],
    ['Part Time or Full Time?', "What kind of jobs do you prefer? (If you don't have preference select all.)"],
    ['Transportation', 'How will you be getting to work?'],
    [
      'Career Development',
      "At Quintora we believe in the power of education. We're partnered up with schools in your area that help our users with career development and growth opportunites.",
      'Please indicate which of the following edcuational opportunities you would be interested in:',
    ],
  ];

  it('show their titles and intro lines in order', async () => {
    const page = await openWizard();
    // Each slide becomes its title followed by its intros, the shape of the table above; the last
    // slide is the one with two intros. The texts are not trimmed, so stray white space inside a
    // title or intro element would fail, and so would a slide added, missing or moved.
    const shown = [...page.querySelectorAll('swiper-slide')].map((slide) => [
      slide.querySelector('.slide-title')!.textContent,
      ...[...slide.querySelectorAll('.slide-intro')].map((p) => p.textContent),
    ]);
    expect(shown).toEqual(slides);
  });
});

describe('labels', () => {
  it('stand above their fields, but beside the gender, felony and work-history lists', async () => {
    const page = await openWizard();
    // Maps each field's name to its `labelPlacement` property. Reading the property rather than
    // the attribute gives the value the component really uses, even where it comes from a default.
    const placement = (selector: string) =>
      Object.fromEntries(
        [...page.querySelectorAll<HTMLIonSelectElement | HTMLIonInputElement>(selector)].map((el) => [el.getAttribute('name'), el.labelPlacement]),
      );
    // The state list is the only select drawn with `stacked: true`; the others keep their label
    // beside them.
    expect(placement('ion-select')).toEqual({
      gender: 'start',
      state: 'stacked',
      convictedFelony: 'start',
      prevWorkExperience1: 'start',
      prevWorkExperience2: 'start',
    });
    // Collapsing the values into a set checks all fields at once: a single field placed
    // differently would add a second member.
    expect(new Set(Object.values(placement('ion-input, ion-textarea')))).toEqual(new Set(['stacked']));
  });
});

describe('toggle chips', () => {
  function chip(page: EnrollmentPage, flag: string): HTMLIonButtonElement {
    return page.querySelector<HTMLIonButtonElement>(`ion-button.toggle-chip[data-flag="${flag}"]`)!;
  }

  /** The colours the chip's button shows once its colour change has run its course. */
  async function painted(el: HTMLIonButtonElement, expected: { background: string; text: string }): Promise<{ background: string; text: string }> {
    // The colours are painted on the native button in the component's shadow root, which exists
    // only after the component has rendered.
    await waitFor(() => el.shadowRoot?.querySelector('button') != null, 'the chip button');
    // Measured anew on each call, because the colour passes through intermediate values while it
    // changes.
    const read = () => {
      const style = getComputedStyle(el.shadowRoot!.querySelector('button')!);
      return { background: style.backgroundColor, text: style.color };
    };
    // A timeout is swallowed on purpose: the caller then compares the colours actually read, which
    // tells more than a failed wait. Comparing as JSON works because both objects list
    // `background` before `text`; keep that key order.
    await waitFor(() => JSON.stringify(read()) === JSON.stringify(expected), 'the chip colours', 40).catch(() => undefined);
    return read();
  }

  // Converts a colour to the form `getComputedStyle` reports. For '#1a2b3c' the slices '1a', '2b'
  // and '3c' give 'rgb(26, 43, 60)'. It needs six hex digits, and 'transparent' has its own case
  // because browsers report it as black with zero alpha.
  const rgb = (hex: string) =>
    hex === 'transparent'
      ? 'rgba(0, 0, 0, 0)'
      : `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
  const OFF = { background: rgb(CHIP_OFF.background), text: rgb(CHIP_OFF.text) };
  const ON = { background: rgb(CHIP_ON.background), text: rgb(CHIP_ON.text) };

  it('stand in their slides in order, all off', async () => {
    const page = await openWizard();
    // Labels in page order for one slide, counted from 1 as in `data-slide`.
    const labels = (slide: number) => [...page.querySelectorAll(`[data-slide="${slide}"] ion-button.toggle-chip`)].map((b) => b.textContent!.trim());
    expect(labels(7)).toEqual(CertificationToggles.map((c) => c.label));
    expect(labels(11)).toEqual(CareerDevelopmentToggles.map((c) => c.label));
    for (const c of ALL_CHIPS) {
      // The second argument is the message shown on failure; it names the chip, which a bare true
      // or false would not.
      expect(page[c.flag], c.flag).toBe(false);
      expect(await painted(chip(page, c.flag), OFF), c.label).toEqual(OFF);
    }
    // Checks the colour members themselves for one pair, apart from what the button paints.
    expect([page.buttonColor13, page.fontColor13]).toEqual([CHIP_OFF.background, CHIP_OFF.text]);
  });

  it('each tap flips its own chip and flag, and no other', async () => {
    const page = await openWizard();
    for (const c of ALL_CHIPS) {
      // Taken just before the tap, because the chips tapped earlier in this loop are still on.
      // Expecting all the others to be off would fail from the second chip onwards.
      const others = ALL_CHIPS.filter((o) => o !== c).map((o) => page[o.flag]);
      chip(page, c.flag).click();
      await page.updateComplete;
      expect(page[c.flag], c.flag).toBe(true);
      // The member names are built from the chip's pair: a pair of 13 reads `buttonColor13` and
      // `fontColor13`.
      expect([page[`buttonColor${c.pair}`], page[`fontColor${c.pair}`]]).toEqual([CHIP_ON.background, CHIP_ON.text]);
      expect(await painted(chip(page, c.flag), ON), c.label).toEqual(ON);
      expect(ALL_CHIPS.filter((o) => o !== c).map((o) => page[o.flag]), `others after ${c.label}`).toEqual(others);
    }
    // a second tap turns each one off again, back to the off colours
    for (const c of ALL_CHIPS) {
      // The first loop left every chip on, so this tap is the second one for each.
      chip(page, c.flag).click();
      await page.updateComplete;
      expect(page[c.flag]).toBe(false);
      expect(await painted(chip(page, c.flag), OFF), c.label).toEqual(OFF);
    }
  });

  it('keep their state when the job seeker moves between slides', async () => {
    const page = await openWizard();
    chip(page, 'phdFlag').click();
    // Swiper counts from 0, so index 10 is the Career Development slide and index 6 below is
    // Skills and Certifications. The second argument is the duration; 0 moves without animation.
    page.slides!.swiper.slideTo(10, 0);
    page.goToPrev();
    page.slides!.swiper.slideTo(6, 0);
    await page.updateComplete;
    expect(page.phdFlag).toBe(true);
    expect(await painted(chip(page, 'phdFlag'), ON)).toEqual(ON);
  });
});

describe('work history to skills', () => {
  // The names of the skills that are set, sorted, so the expected lists are alphabetical and do
  // not depend on the order of choosing.
  const trueSkills = (page: EnrollmentPage) =>
    Object.entries(page.skills)
      .filter(([, v]) => v)
      .map(([k]) => k)
      .sort();

  it('follows the choices confirmed in the select dialog', async () => {
    const page = await openWizard();
    // Every skill exists as a key from the start with a false value, so the number of keys stays
    // the same whatever is chosen.
    expect(Object.keys(page.skills)).toHaveLength(29);
    expect(trueSkills(page)).toEqual([]);
    const select = page.querySelector<HTMLIonSelectElement>('ion-select[name="prevWorkExperience1"]')!;
    // The `hydrated` class marks a component that has loaded; a click before that would open no
    // dialog.
    await waitFor(() => select.classList.contains('hydrated'), 'the select');
    select.click();
    const ok = await shownAlertButton('OK');
    const alert = ok.closest('ion-alert')!;
    // Asked for before OK is tapped: the promise waits for a dismissal still to come, so one
    // requested after the alert has closed would never resolve.
    const closed = alert.onDidDismiss();
    await waitFor(() => alert.querySelectorAll('button.alert-checkbox').length === 29, 'the choices');
    const boxes = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-checkbox')];
    expect(boxes.map((b) => b.textContent!.trim())).toEqual(WorkExperienceOptions.map((o) => o.label));
    // Tapped in the reverse of their order in the list. The value read below has 'labor' first,
    // since the dialog collects the checked boxes in list order, not in the order of tapping.
    for (const label of ['Lyft/Uber/Delivery', 'Labor']) boxes.find((b) => b.textContent!.trim() === label)!.click();
    ok.click();
    // The control holds no array until a choice is confirmed, so the array itself is the sign that
    // the dialog's value has arrived.
    await waitFor(() => Array.isArray(page.fifthForm.get('prevWorkExperience1').value), 'the chosen values');
    expect(page.fifthForm.get('prevWorkExperience1').value).toEqual(['labor', 'lyftUberDelivery']);
    expect(trueSkills(page)).toEqual(['labor', 'lyftUberDelivery']);
    // the closed dialog gives the focus back to its slide: let the deck answer it before the page goes
    await closed;
    // Animation frames are nested so that one whole frame has passed before the test ends, not
    // just the moment before the next paint.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });

  // Typed as unknown because the control holds an empty text before any choice and a list after
  // it. The last case passes 'juggling', which is no key of `skills` and must be ignored without
  // disturbing 'retail' beside it.
  const cases: Array<{ name: string; job1: unknown; job2: unknown; skills: string[] }> = [
    { name: 'nothing chosen yet', job1: '', job2: '', skills: [] },
    { name: 'an empty list confirmed', job1: [], job2: '', skills: [] },
    { name: 'the same value for both jobs', job1: ['cooking', 'labor'], job2: ['cooking'], skills: ['cooking', 'labor'] },
    { name: 'every value', job1: WorkExperienceOptions.map((o) => o.value), job2: ['other'], skills: WorkExperienceOptions.map((o) => o.value).sort() },
    { name: 'a value that is no skill', job1: ['juggling', 'retail'], job2: ['server'], skills: ['retail', 'server'] },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const page = await openWizard();
      // Sets the controls directly, without the dialog. The skills are read right after with
      // nothing awaited, so they have to follow a value change synchronously.
      page.fifthForm.get('prevWorkExperience1').setValue(c.job1);
      page.fifthForm.get('prevWorkExperience2').setValue(c.job2);
      expect(trueSkills(page)).toEqual(c.skills);
    });
  }

  it('drops a choice taken back, and counts a slide passed by swiping', async () => {
    const page = await openWizard();
    // Index 5 is the Work History slide, the sixth in the deck.
    page.slides!.swiper.slideTo(5, 0);
    page.fifthForm.get('prevWorkExperience1').setValue(['cooking', 'labor']);
    page.fifthForm.get('prevWorkExperience2').setValue(['cooking']);
    page.goToNext(); // refused: the employer names are empty
    page.fifthForm.get('prevWorkExperience1').setValue(['cooking']);
    // Moves the deck itself, as a swipe does, past the checks of `goToNext`.
    page.slides!.swiper.slideTo(7, 0);
    // 'labor' was only in the first list and is gone, while 'cooking' was in both. The skills
    // therefore have to be worked out afresh from both lists; only ever setting flags to true
    // would leave 'labor' behind.
    expect(trueSkills(page)).toEqual(['cooking']);
  });
});

describe('date of birth', () => {
  it('offers the years up to that of a person who is 18 today and shows the date as MM/DD/YYYY', () => {
    // Months count from 0 in `Date`, so 11 is December and the result is the same day 18 years
    // earlier.
    expect(latestBirthDate(new Date(2026, 11, 26))).toBe('2008-12-26');
    expect(latestBirthDate(new Date(2025, 1, 28))).toBe('2007-02-28');
    // 29 February 2028 has no counterpart in 2010, so the result is held at the 28th; letting the
    // date roll over would give 1 March, when the person is not yet 18.
    expect(latestBirthDate(new Date(2028, 1, 29))).toBe('2010-02-28');
    expect(displayDate('2001-07-04')).toBe('07/04/2001');
    // With no date chosen the text stays empty, so the field can show its placeholder.
    expect(displayDate('')).toBe('');
  });

  it('the picker enters the page when the field is tapped, ends at that year, and leaves once closed', async () => {
    const page = await openWizard();
    // Queried again on each call because the picker comes and goes. The search covers the whole
    // document, since Ionic may present a modal outside the page that opened it.
    const picked = () => document.querySelector<HTMLIonDatetimeElement>('ion-modal.enrollment-dob-picker ion-datetime');
    expect(picked()).toBeNull();
    field(page, 'dob').click();
    // Before the modal exists the optional call gives undefined, and the strict comparison turns
    // that into a plain "not yet".
    await waitFor(() => picked()?.classList.contains('hydrated') === true, 'the date picker');
    const picker = picked()!;
    expect(picker.min).toBe('1930-01-01');
    // Called without an argument it counts from today, so the expected limit moves along with the
    // calendar.
    expect(picker.max).toBe(latestBirthDate());
    expect(field(page, 'dob').placeholder).toBe('01/01/2018');
    await document.querySelector<HTMLIonModalElement>('ion-modal.enrollment-dob-picker')!.dismiss();
    // The dismissal ends before the page has necessarily redrawn without the picker, so its
    // removal is awaited separately.
    await waitFor(() => picked() === null, 'the picker to leave the page');
  });
});
