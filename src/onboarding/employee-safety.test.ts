// The daily safety report in Chromium, on the local cloud: what one send stores under today's date,
// the toast on its real outcome, the warning, and taps while a send is under way.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { devicesPerTest, mountPage, ownerDoor, waitFor } from '../core/testing';
import { localDateKey } from '../core/data/dates';
import { SAFETY_FAILED_MESSAGE, SAFETY_SAVED_MESSAGE, type EmployeeSafetyPage } from './employee-safety';

setupIonic();

const cloud = inject('cloud');
const devices = devicesPerTest(cloud);

// Toasts are attached to the document, not to the page. One left over could satisfy the next
// test's wait or spoil its exact list of messages.
afterEach(() => {
  document.querySelectorAll('ion-toast').forEach((o) => o.remove());
});

/**
 * Reads today's report of `uid` through the owner's access instead of the device's session, so it
 * still works after the user has logged out.
 */
async function reportOf(uid: string): Promise<Record<string, unknown> | null> {
  const path = `Training/safety/${uid}/DailyReport/${localDateKey(new Date())}`;
  return (await ownerDoor(cloud).get(path)) as Record<string, unknown> | null;
}

const toastTexts = () => [...document.querySelectorAll('ion-toast')].map((t) => t.message);

async function openReport() {
  const { device, uid, email } = await devices.signedIn('safety');
  const page = await mountPage<EmployeeSafetyPage>('page-employee-safety', device.services);
  // The deck can only slide once it has a measured width.
  await waitFor(() => (page.signupSlider?.swiper?.width ?? 0) > 0, 'the deck laid out');
  return { device, uid, email, page };
}

/** Types into the field of control `name` as a person would. */
async function type(page: EmployeeSafetyPage, name: string, text: string): Promise<void> {
  // `name` stands on the ion-input; typing happens in the native input that Ionic renders inside
  // it.
  const input = page.querySelector(`ion-input[name="${name}"] input`) as HTMLInputElement;
  input.value = text;
  // Setting `value` from code fires no event, so the one a key press would cause is sent by hand.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  // Each control belongs to one of the four groups, so `name in f.controls` is asked before `get`.
  await waitFor(() => [page.slideOneForm, page.slideTwoForm, page.slideThirdForm, page.slideFourForm].some((f) => name in f.controls && f.get(name).value === text), `the control ${name}`);
}

/**
 * The keys are the names of the form controls; two of them are stored differently, as the expected
 * report below shows.
 */
const typed = {
  bi_time: '7:30 am',
  bi_why_i_safe: 'Boots, vest and gloves on',
  bi_emerg_contact: 'Luis 801-555-0101',
  bi_project_desc: 'Dock 4 unloading',
  task_work: 'Unloading pallets',
  task_hazard: 'Falling boxes',
  task_control: 'Stack below shoulder height',
  obs_what: 'A wet floor by the door',
  obs_type: 'condition',
  obs_effect: 'Negative',
  obs_observation: 'Put up a sign and told the lead',
  additional_question_result: 'Above six feet',
};

describe('the daily safety report', () => {
  it('stores what was typed on the four slides as today\'s report, then says so; taps wait meanwhile', async () => {
    const { uid, page } = await openReport();
    expect(page.querySelector('.safety-warning')).toBeNull();
    for (const [name, text] of Object.entries(typed)) await type(page, name, text);
    // Three taps lead from slide 1 to slide 4; slide 2 has index 1, hence `slide - 1`.
    for (let slide = 2; slide <= 4; slide++) {
      page.querySelector<HTMLElement>('ion-header ion-button.next')!.click();
      await waitFor(() => page.signupSlider!.swiper.activeIndex === slide - 1 && !page.signupSlider!.swiper.animating, `slide ${slide}`);
    }
    page.next(); // nothing after the last slide
    expect(page.signupSlider!.swiper.activeIndex).toBe(3);

    const submit = page.querySelector<HTMLElement>('ion-button.submit')!;
    submit.click();
    // Comes while the first send is under way; the exact one-toast list below shows that it was
    // dropped.
    submit.click();
    await waitFor(() => toastTexts().includes(SAFETY_SAVED_MESSAGE), 'the toast');
    expect(toastTexts()).toEqual([SAFETY_SAVED_MESSAGE]);
    // Takes out the two answers that are not stored under their control's name; the other ten are
    // expected unchanged.
    const { bi_why_i_safe, additional_question_result, ...rest } = typed;
    // "Boots, vest and gloves on" moves from bi_why_i_safe to by_why_i_safe. "Above six feet" goes
    // to additional_question_text, while additional_question_result holds true.
    expect(await reportOf(uid)).toEqual({
      ...rest,
      by_why_i_safe: bi_why_i_safe,
      additional_question_result: true,
      additional_question_text: additional_question_result,
    });
    expect(page.querySelector('.safety-warning')?.textContent).toBe('Please fill out all details accurately.');
    // A successful send neither moves the deck nor empties the forms.
    expect(page.signupSlider!.swiper.activeIndex).toBe(3);
    expect(page.slideOneForm.get('bi_time').value).toBe('7:30 am');
  });

  it('stores empty texts for an empty report, and says when the write is refused', async () => {
    const { device, uid, page } = await openReport();
    await page.save();
    // Builds the stored text keys from the typed ones: 12 plus by_why_i_safe, less the two
    // filtered out, leaves 11.
    const texts = Object.keys({ ...typed, by_why_i_safe: '' }).filter((k) => k !== 'bi_why_i_safe' && k !== 'additional_question_result');
    expect(await reportOf(uid)).toEqual({
      ...Object.fromEntries(texts.map((k) => [k, ''])),
      additional_question_result: true,
      additional_question_text: '',
    });

    // Without a signed-in user the write is refused, which leads save() into its failure branch.
    await device.services.auth.logoutUser();
    await type(page, 'bi_time', 'noon');
    await page.save();
    await waitFor(() => toastTexts().includes(SAFETY_FAILED_MESSAGE), 'the toast');
    // The first report, with its empty time, is still there; "noon" was not written.
    expect((await reportOf(uid))!.bi_time).toBe('');
  });
});
