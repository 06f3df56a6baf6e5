// The profile editor in Chromium, on the local cloud: its picture and its reviews.
import '@ionic/core/css/ionic.bundle.css';
import { describe, expect, it } from 'vitest';
import { waitFor } from '../core/testing';
import { PlaceholderAvatar, RemotePictures } from '../core/settings';
import { starsPicture } from './profile-cards';
import { currentRecord, openEditor, outside, value } from './profile-testing';

describe('picture and reviews', () => {
  // Whole ratings from 1 to 5 count as a number or as their exact text. The rows that give null
  // cover values out of range, a fraction, texts that would only match after parsing, and a
  // missing rating.
  it.each([
    [1, RemotePictures.stars[0]],
    ['3', RemotePictures.stars[2]],
    [5, RemotePictures.stars[4]],
    [0, null],
    [6, null],
    [4.5, null],
    ['4.0', null],
    [' 4', null],
    [undefined, null],
  ])('rating %o shows %s', (rating, picture) => {
    expect(starsPicture(rating)).toBe(picture);
  });

  it('one slide per review, live, texts as text; the placeholder for a missing, non-http or broken picture', async () => {
    // This address parses as a URL, but its scheme is neither http nor https, so the placeholder
    // is expected from the first drawing on.
    const { uid, page } = await openEditor({ ...currentRecord(), profilePic: 'javascript:alert(1)' });
    const picture = () => page.querySelector<HTMLImageElement>('img.profilePicture')!.getAttribute('src');
    expect(picture()).toBe(PlaceholderAvatar);
    expect(page.querySelectorAll('swiper-slide.review')).toHaveLength(0);

    // The two reviews differ on purpose. The first has a text rating, markup in its notes and both
    // names; the second has a fractional rating and no names, so it should show no stars and the
    // bare "- , ".
    await outside.put(`reviews/employeeReview/${uid}/r1`, { rating: '3', notes: '<b>Great</b> worker', supervisor: 'Sam', companyName: 'Acme' });
    await outside.put(`reviews/employeeReview/${uid}/r2`, { rating: 4.5, notes: 'Fine' });
    await waitFor(() => page.querySelectorAll('swiper-slide.review').length === 2, 'two slides');
    const deck = page.querySelector('swiper-container.reviews') as unknown as { swiper: { slides: unknown[] } };
    // The deck keeps its own slide list and updates it after the DOM changes, so it needs a wait
    // of its own besides the count of elements.
    await waitFor(() => deck.swiper.slides.length === 2, 'the deck to count both slides');
    const [first, second] = page.querySelectorAll('swiper-slide.review');
    expect(first.querySelector('img.stars')!.getAttribute('src')).toBe(RemotePictures.stars[2]);
    expect(first.querySelector('.review-notes')!.textContent).toBe('<b>Great</b> worker');
    // The text comparison alone would not show how the tags were handled; the absence of a `b`
    // element proves they stayed text.
    expect(first.querySelector('b')).toBeNull();
    expect(first.querySelector('.review-by')!.textContent).toBe('- Sam, Acme');
    expect(second.querySelector('img.stars')).toBeNull();
    expect(second.querySelector('.review-by')!.textContent).toBe('- , ');
    // Writing null removes the review at that path, so the live list should shrink without the
    // page being reopened.
    await outside.put(`reviews/employeeReview/${uid}/r1`, null);
    await waitFor(() => page.querySelectorAll('swiper-slide.review').length === 1, 'one slide left');
    await waitFor(() => deck.swiper.slides.length === 1, 'the deck to count one slide');

    await outside.put(`userProfile/${uid}/profile/profilePic`, 'http://127.0.0.1:9/missing.png');
    await waitFor(() => page.profile?.profilePic === 'http://127.0.0.1:9/missing.png', 'the new address');
    await waitFor(() => picture() === PlaceholderAvatar, 'the placeholder for a picture that does not load');
  });

  it('a new picture reaches the card through the live load and leaves unsaved edits in place', async () => {
    const { page } = await openEditor(currentRecord());
    const picture = () => page.querySelector<HTMLImageElement>('img.profilePicture')!;
    // Both edits differ from the stored record, which has Provo as the city and welding off. If
    // the delivery that brings the new picture overwrote them, the last two checks would see the
    // stored values again.
    page.newBillForm.get('city').setValue('Orem', { fromInput: true });
    page.changeWelding();
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
    // the device's camera and library, standing in for the phone's
    page.pictureUpload.camera = { takePicture: async () => png, pickPictures: async () => [png] };
    expect(await page.picturePicker()).toBe('stored');
    // 'stored' only reports the upload's outcome. The new address reaches the page with a later
    // delivery, and the image changes after the render that follows.
    await waitFor(() => typeof page.profile?.profilePic === 'string', 'the stored address');
    await page.updateComplete;
    const url = page.profile!.profilePic!;
    expect(picture().getAttribute('src')).toBe(url);
    // `complete` is also true for an image that failed, whose natural width is 0, so the width is
    // what proves a real load. The address is then compared once more, because a failed load would
    // have swapped it.
    await waitFor(() => picture().complete && picture().naturalWidth === 1, 'the picture to load');
    expect(picture().getAttribute('src')).toBe(url);
    expect(value(page, 'city')).toBe('Orem');
    expect(page.weldingFlag).toBe(true);
  });

  it('crops a picture that is not square to a circle', async () => {
    const { page } = await openEditor(currentRecord());
    const picture = () => page.querySelector<HTMLImageElement>('img.profilePicture')!;
    const wide = 'iVBORw0KGgoAAAANSUhEUgAAAAQAAAABCAIAAAB2XpiaAAAADUlEQVR4nGP4z8AARwAd7wP95hFmHQAAAABJRU5ErkJggg==';
    page.pictureUpload.camera = { takePicture: async () => wide, pickPictures: async () => [wide] };
    expect(await page.picturePicker()).toBe('stored');
    await waitFor(() => picture().complete && picture().naturalWidth === 4, 'the wide picture to load');
    const box = picture().getBoundingClientRect();
    // Checked first because a collapsed image of 0 by 0 would also have equal sides. The natural
    // width of 4 shows that the square comes from the styling; `cover` fills it without
    // stretching, and a 50% radius makes a circle only when the sides are equal.
    expect(box.width).toBeGreaterThan(0);
    expect(box.height).toBe(box.width);
    expect(getComputedStyle(picture()).objectFit).toBe('cover');
    expect(getComputedStyle(picture()).borderRadius).toBe('50%');
  });
});
