// Root replacements in Chromium: two for the same screen at once build it once; a later one
// replaces it with a fresh screen; one for another screen or parameters is not joined.
import '@ionic/core/css/ionic.bundle.css';
import { describe, expect, inject, it } from 'vitest';
import { setupIonic } from './ionic';
import { mountPage, testDevice } from '../testing';
import { ensureRoot, setNav, setRoot } from './nav';

// Each test mounts a real page on a test device and watches an ion-nav with a MutationObserver,
// then compares the tags that were added with the changes that were asked for. The record of
// additions matters because a screen built twice can already be gone again when the final stack is
// read. The current navigation, the queue of changes and the pending root are module state in
// nav.ts, so each change has to be awaited before the next test relies on that state.
setupIonic();

const cloud = inject('cloud');

describe('setRoot', () => {
  it('joins a replacement under way to the same screen with the same parameters', async () => {
    const device = testDevice(cloud);
    try {
      const first = await mountPage('page-payment-info', device.services);
      const screens = () => [...document.querySelectorAll('ion-nav > page-payment-info, ion-nav > page-complete-onboarding')];
      const built: string[] = [];
      // Only direct children of the ion-nav are observed, so each name in the list stands for a
      // screen put on the stack, not for markup inside it.
      const watcher = new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) built.push(node.nodeName.toLowerCase());
      });
      watcher.observe(document.querySelector('ion-nav')!, { childList: true });
      // The first call registers its replacement before it returns, so the second finds the same
      // tag and the same key '{}' and receives the same promise.
      await Promise.all([setRoot('page-payment-info'), setRoot('page-payment-info')]);
      // disconnect() drops records not yet delivered; one turn of the event loop lets the
      // observer's callback run first.
      await new Promise((r) => setTimeout(r, 0));
      watcher.disconnect();
      expect(built).toEqual(['page-payment-info']); // built once, not twice
      expect(screens()).toHaveLength(1);
      const second = screens()[0];
      // setRoot joins only a replacement still under way. A finished one is replaced by a new
      // element, even under the same tag.
      expect(second).not.toBe(first);
      // The keys differ ('{"a":1}' against '{}') and so do the tags, so both run in turn and the
      // last one asked for remains.
      await Promise.all([setRoot('page-payment-info', { a: 1 }), setRoot('page-complete-onboarding')]);
      expect(screens().map((s) => s.tagName.toLowerCase())).toEqual(['page-complete-onboarding']);
    } finally {
      await device.close();
    }
  });
});

describe('a change asked of a navigation', () => {
  it('goes nowhere once that navigation is out of the page, never to the one that came after it', async () => {
    const device = testDevice(cloud);
    try {
      await mountPage('page-complete-onboarding', device.services);
      const first = document.querySelector('test-host')!;
      // a second app root is ready beside the first
      const second = document.createElement('test-host') as HTMLElement & { services: unknown; updateComplete: Promise<unknown> };
      second.services = device.services;
      document.body.append(second);
      await second.updateComplete;
      const nextNav = second.querySelector('ion-nav')!;
      const built: string[] = [];
      const watcher = new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) built.push(node.nodeName.toLowerCase());
      });
      watcher.observe(nextNav, { childList: true });
      // asked of the first navigation, which goes before the change is handed on
      const stale = setRoot('page-referral');
      // setRoot noted its navigation when it was called, but the queued step runs later. By then
      // this element is disconnected, so the step returns without applying anything.
      first.remove();
      setNav(nextNav);
      // A dropped change resolves instead of rejecting, and the queue stays usable for the next
      // one.
      await stale;
      await setRoot('page-payment-info');
      await new Promise((r) => setTimeout(r, 0));
      watcher.disconnect();
      expect(built).toEqual(['page-payment-info']);
    } finally {
      document.querySelectorAll('test-host').forEach((h) => h.remove());
      await device.close();
    }
  });
});

describe('ensureRoot', () => {
  it('builds the root once when two parties open it for one event, in either order, and again for another screen', async () => {
    const device = testDevice(cloud);
    try {
      await mountPage('page-complete-onboarding', device.services);
      const built: string[] = [];
      const watcher = new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) built.push(node.nodeName.toLowerCase());
      });
      watcher.observe(document.querySelector('ion-nav')!, { childList: true });
      await setRoot('page-payment-info');
      // Nothing is pending any more, so this takes the other path: one screen on the stack, with
      // this tag as its component, means nothing to do.
      await ensureRoot('page-payment-info'); // the second party comes after the first has landed
      // ensureRoot pauses while it reads the stack, and setRoot registers its replacement
      // meanwhile. The setRoot call ensureRoot then makes joins that one.
      await Promise.all([ensureRoot('page-complete-onboarding'), setRoot('page-complete-onboarding')]);
      await new Promise((r) => setTimeout(r, 0));
      watcher.disconnect();
      expect(built).toEqual(['page-payment-info', 'page-complete-onboarding']);
    } finally {
      await device.close();
    }
  });
});
