// The employer's past job in Chromium on the local cloud: the job as posted and its hired workers; the
// job block of the job details and the past job with line breaks in its texts.
import '@ionic/core/css/ionic.bundle.css';
import { describe, expect, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { mountPage, waitFor } from '../core/testing';
import { employerOfFile, jobWithWorkers, stackTags, textOf, texts } from './employer-testing';
import type { SandboxPage } from './sandbox';

setupIonic();

/**
 * One employer serves both describe blocks. Each test asks `jobWithWorkers` for a job under
 * `me.uid` and mounts its page with `me.device.services`, so the account is shared while each test
 * works with its own `jobId`.
 */
const me = employerOfFile();

describe('the past job', () => {
  it('shows the job block and lists the hired workers; its Location row opens nothing and it has no buttons', async () => {
    const { jobId, uid } = await jobWithWorkers(me.uid, { status: 'completed' });
    const page = await mountPage<SandboxPage>('page-sandbox', me.device.services, { jobId });
    // The row is drawn as soon as the uid is known, so the wait is for the name inside it. Joining
    // the texts also demands a single row: a second worker would add a comma and never match.
    await waitFor(() => texts(page, '.past-worker').join() === 'Ann Hired', 'the past worker');
    expect(textOf(page.querySelector('ion-title'))).toBe('Dock Crew');
    expect(textOf(page.querySelector('.job-block'))).toContain('$16.50 / Hour');
    expect(page.querySelector('.location-row')!.hasAttribute('button')).toBe(false);
    expect(page.querySelector('ion-button')).toBeNull();
    page.querySelector<HTMLElement>('.past-worker')!.click();
    // The click starts a push that nobody awaits, so the test polls the top of the stack before it
    // looks for the new page.
    await waitFor(() => stackTags().at(-1) === 'page-job-employee-control', 'the timecards');
    expect((document.querySelector('page-job-employee-control') as unknown as { navParams: unknown }).navParams).toEqual({ jobId, employeeId: uid('a') });
  });
});

describe('the job block of the job details and the past job', () => {
  it.each(['page-job-details', 'page-sandbox'])('%s keeps the line breaks of the description and the notes', async (tag) => {
    const { jobId } = await jobWithWorkers(me.uid, {
      status: tag === 'page-sandbox' ? 'completed' : undefined,
      description: 'Unload trucks.\nStack pallets.',
      additionalNotes: 'Gloves provided.\n\nParking on the street.',
    });
    const page = await mountPage(tag, me.device.services, { jobId });
    await waitFor(() => textOf(page.querySelector('ion-title')) === 'Dock Crew', 'the job');
    const desc = page.querySelector<HTMLElement>('.job-block .job-desc')!;
    const notes = page.querySelector<HTMLElement>('.job-block .job-notes')!;
    // `innerText` follows the rendered layout, unlike `textContent`: if the styles collapsed white
    // space, the line break would read as a space and this would fail.
    expect(desc.innerText).toBe('Unload trucks.\nStack pallets.');
    expect(notes.innerText).toBe('Gloves provided.\n\nParking on the street.');
  });
});
