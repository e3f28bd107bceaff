/*
 * Checks the progress texts at three levels: the wording of a single activity, the choice among
 * activities that overlap, and the sequence heard during a real sync. The last part sends queued
 * admissions to a local HTTP peer and then downloads a manifest from it, with a listener
 * collecting each text as it changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Peer, startPeer } from '../../testing/http_peer';
import { type EngineCore, engineCore, manifestTicket } from '../../testing/offline_test_fixtures';
import { SyncProgress, syncActivityText } from './sync_progress';

describe('activity text', () => {
  // Percentages are cut, not rounded, so 0.999 stays at 99 %. Megabytes are decimal: 1,250,000
  // bytes read 1.3 MB, where 1,048,576 to the megabyte would give 1.2.
  it.each([
    [{ kind: 'download', receivedBytes: 400, fraction: 0.4 }, 'Downloading tickets… 40 %'],
    [{ kind: 'download', receivedBytes: 999, fraction: 0.999 }, 'Downloading tickets… 99 %'],
    [{ kind: 'download', receivedBytes: 1_250_000, fraction: null }, 'Downloading tickets… 1.3 MB'],
    [{ kind: 'download', receivedBytes: 0, fraction: null }, 'Downloading tickets…'],
    [{ kind: 'save' }, 'Saving tickets…'],
    [{ kind: 'send', current: 12, total: 50 }, 'Sending 12 of 50'],
  ] as const)('%j', (activity, text) => {
    expect(syncActivityText(activity)).toBe(text);
  });
});

describe('activities', () => {
  it('shows the latest activity still running and tells observers only of new texts', () => {
    const progress = new SyncProgress();
    const heard: (string | null)[] = [];
    progress.addListener(() => {
      const current = progress.current;
      heard.push(current === null ? null : syncActivityText(current));
    });
    // Starting the queue's activity tells observers nothing until the first row is sent, whereas
    // `manifestDownload()` is heard at once.
    const send = progress.sendQueue();
    send.sending(1, 2);
    const download = progress.manifestDownload();
    download.received(10, 1000, 0, null);
    // 11 of 1000 is still 1 %, so the text is unchanged and nobody is told.
    download.received(11, 1000, 0, null);
    // Hidden behind the download, which started later, so neither this nor `done()` on the queue
    // is heard.
    send.sending(2, 2);
    send.done();
    // An announced ticket count measures better than a (compressed) body length.
    download.received(900, 1000, 50, 100);
    download.done();
    // A finished activity stays finished: this late call adds nothing after the `null`.
    download.saving();
    expect(heard).toEqual([
      'Sending 1 of 2',
      'Downloading tickets…',
      'Downloading tickets… 1 %',
      'Downloading tickets… 50 %',
      null,
    ]);
  });
});

describe('progress of the offline support', () => {
  let core: EngineCore;
  let peer: Peer;
  let heard: string[];

  beforeEach(async () => {
    core = await engineCore();
    const tickets = Array.from({ length: 3000 }, (_, index) => manifestTicket(`M-${index}`));
    peer = await startPeer((request) =>
      request.path === '/api/offline-ticket-manifest'
        ? // Compressed, as the demo server sends it: the ticket count tells how far the download is.
          { body: { ticket_count: tickets.length, tickets }, encoding: 'gzip' }
        : {
            body: {
              good_to_go: true,
              reconciled: true,
              offline_id: (request.body as { offline_id: string }).offline_id,
            },
          },
    );
    await core.signIn(peer.url);
    // Imported after `engineCore()` has run, because the listener must hang on the very instance
    // the store reports to.
    const { SyncProgress: FreshProgress } = await import('./sync_progress');
    heard = [];
    FreshProgress.instance.addListener(() => {
      const current = FreshProgress.instance.current;
      heard.push(current === null ? 'idle' : syncActivityText(current));
    });
  });
  afterEach(async () => {
    await peer.close();
    core.cleanup();
  });

  it('counts the rows sent, then the bytes of the manifest download, then the saving', async () => {
    await core.queueAdmissions(3);
    // All three rows are acknowledged, so the queue is empty and the same call goes on to await
    // the manifest download.
    await core.store.syncPending(true);
    const downloading = heard.filter((text) => text.startsWith('Downloading'));
    expect(heard.slice(0, 3)).toEqual(['Sending 1 of 3', 'Sending 2 of 3', 'Sending 3 of 3']);
    // Several hundred kilobytes arrive in many chunks, so the count climbs to 100.
    expect(downloading.length).toBeGreaterThan(2);
    expect(downloading.at(-1)).toBe('Downloading tickets… 100 %');
    expect(heard.slice(-2)).toEqual(['Saving tickets…', 'idle']);
    expect(await core.store.manifestCount()).toBe(3000);
  });

  it('shows nothing for a pass with nothing to send', async () => {
    // An empty selection ends the pass before any row is announced, and it does not count as
    // having emptied the queue, so no download follows either.
    await core.store.syncPending(true);
    expect(heard).toEqual([]);
  });
});
