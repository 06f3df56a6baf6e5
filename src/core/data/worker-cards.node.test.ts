// The worker card against the local cloud: kept in step by the owner's devices, read by employers.
import { describe, expect, it, vi } from 'vitest';
import { signOut } from 'firebase/auth';
import { createProfile, failure, outside, ownCloud, person, phone, seen } from './data-testing';

describe('the worker card', () => {
  ownCloud();

  it('is written at sign-in and follows the owner\'s writes with the card fields only; an employer reads it, not the profile', async () => {
    const seeker = await person();
    await createProfile(seeker.data);
    // Reads the card afresh at each call, which the polling below depends on.
    const card = () => outside.get(`workerCards/${seeker.uid}`) as { tokenId?: string; profile?: Record<string, unknown> } | null;
    // The card is written in the background, by the listener on the owner's node, so no awaited
    // call tells when it is stored.
    await vi.waitFor(() => expect(card()?.profile?.fullName).toBe('Ana Lima'));
    // `availability` and `profilePic` are absent because `workerCardOf` leaves out a field the
    // profile does not hold in the right type.
    expect(card()).toEqual({
      tokenId: '',
      profile: { fullName: 'Ana Lima', skills: { labor: true, hospitality: false, clerical: false, customerCare: false } },
    });
    await seeker.data.makeEmployeeAvailable(false);
    await seeker.data.saveProfilePicUrl('https://pictures.example/ana.png');
    await seeker.data.saveTokenId('ana-device');
    await vi.waitFor(() =>
      expect(card()).toMatchObject({ tokenId: 'ana-device', profile: { availability: false, profilePic: 'https://pictures.example/ana.png' } }),
    );

    const employer = await person();
    outside.set(`employerProfile/${employer.uid}`, { companyName: 'Acme' });
    const seen1 = await seen(employer.data.getWorkerCard(seeker.uid), (c) => c.profile?.fullName === 'Ana Lima');
    // An exact list of keys, so any further profile field that slipped into the card would fail
    // here.
    expect(Object.keys(seen1.profile ?? {}).sort()).toEqual(['availability', 'fullName', 'profilePic', 'skills']);
    expect((await failure(employer.data.getEmployeeByUserId(seeker.uid))).message).toMatch(/permission/i);
  });

  it('is written again at the next sign-in when the profile changed meanwhile (outside the app)', async () => {
    const device = phone();
    const seeker = await person(device);
    await createProfile(seeker.data);
    // Waits for the first card before signing out, since the sign-out ends the sync and would cut
    // off a card not yet written.
    await vi.waitFor(() => expect(outside.get(`workerCards/${seeker.uid}/profile/fullName`)).toBe('Ana Lima'));
    await signOut(device.firebase.auth);
    outside.set(`userProfile/${seeker.uid}/profile/fullName`, 'Ana Maria Lima');
    // The new sign-in starts a sync that remembers no written card, so the first snapshot is
    // stored, new name included.
    await device.services.auth.loginUser(seeker.email, 'secret1');
    await vi.waitFor(() => expect(outside.get(`workerCards/${seeker.uid}/profile/fullName`)).toBe('Ana Maria Lima'));
  });
});
