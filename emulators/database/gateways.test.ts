// The database with its client sockets in gateway processes: the same protocol, from the same port.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, onValue, ref, runTransaction, set } from 'firebase/database';
import { startDatabaseServer, type DatabaseServer } from './server';
import { PROJECT, RawClient, recordValues, sdkClients, until } from './testing';

let server: DatabaseServer;
/**
 * The port is handed over as a function because `server` is assigned in `beforeAll`, after this
 * line has run.
 */
const clients = sdkClients(() => server.port);

/** The gateway processes this test started (children of this process running the gateway program). */
function gatewayPids(): number[] {
  // `--ppid` limits `ps` to direct children of the test process, and the empty titles in
  // `pid=,args=` suppress the header line. The pid column may be padded on the left, so without
  // the `trim` a line like "  4321 node" would split into an empty first part and give pid 0.
  const lines = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' }).split('\n');
  return lines.filter((l) => l.includes('gateway.ts')).map((l) => Number(l.trim().split(/\s+/)[0]));
}

beforeAll(async () => {
  server = await startDatabaseServer({ port: 0, projectId: PROJECT, dataFile: null, rules: null, gateways: 2, inProcessSockets: 0, slowConsumerLimit: 1024 * 1024 });
});

afterAll(async () => {
  await clients.close();
  await server.stop();
});

describe('sockets in gateway processes', () => {
  it('serves the client library: sets, listens of other clients, transactions and long values in frames', async () => {
    const writers = Array.from({ length: 4 }, () => clients.client());
    const reader = clients.client();
    const seen = recordValues(ref(reader.db, 'gw/shared'));
    await until(() => seen.values.length === 1, 'first value');
    await Promise.all(writers.map((w, i) => set(ref(w.db, `gw/shared/w${i}`), i)));
    // Compares the latest value rather than counting updates, since the number of intermediate
    // values the reader sees is not fixed.
    await until(() => JSON.stringify(seen.values.at(-1)) === JSON.stringify({ w0: 0, w1: 1, w2: 2, w3: 3 }), 'every write seen');

    // Four clients increment the same node at once. The count reaches 4 only if a transaction that
    // lost the race runs again on the newer value; a lost update would leave it lower.
    await Promise.all(writers.map((w) => runTransaction(ref(w.db, 'gw/count'), (n: number | null) => (n ?? 0) + 1)));
    expect(server.get('gw/count')).toBe(4);

    // 40,000 characters but 80,000 bytes in UTF-8, so a mix-up of characters and bytes while
    // splitting or joining frames would show in the value read back.
    const long = 'é'.repeat(40000);
    await set(ref(writers[0].db, 'gw/long'), long);
    expect((await get(ref(reader.db, 'gw/long'))).val()).toBe(long);
  });

  it('greets with the Host the client used and ends a refused connection with the reason', async () => {
    const c = await RawClient.open(server.port);
    expect(c.controls[0]).toMatchObject({ t: 'h', d: { h: `127.0.0.1:${server.port}` } });
    // A bare number announces how many frames follow. None are sent here, so the refusal has to
    // come from the announcement itself.
    c.sendFrames(['99999']);
    await c.closed();
    expect(c.controls.some((m) => JSON.stringify(m).includes('Message too large'))).toBe(true);
  });

  it('drops a client that stops reading its updates', async () => {
    const c = await RawClient.open(server.port);
    expect(await c.request('q', { p: '/gw/flood', h: '' })).toMatchObject({ s: 'ok' });
    // Pausing the underlying TCP socket leaves the connection open while nothing is read, so
    // updates pile up on the sending side.
    (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // At most 40 MiB is written against a limit of 1 MiB. The short wait in each round gives the
    // event loop time to pass the update on.
    for (let i = 0; i < 40 && c.ws.readyState === c.ws.OPEN; i++) {
      server.set(`gw/flood/v${i}`, 'z'.repeat(1024 * 1024));
      await new Promise((r) => setTimeout(r, 5));
    }
    // A paused socket does not notice that the other end is gone; without the resume, `closed()`
    // would wait in vain.
    (c.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await c.closed();
    server.set('gw/flood', null);
  });

  it('closes the connections of a gateway that dies; their clients come back through another', async () => {
    const pids = gatewayPids();
    expect(pids).toHaveLength(2);
    const watchers = Array.from({ length: 4 }, () => clients.client());
    const last = watchers.map(() => null as unknown);
    watchers.forEach((w, i) => onValue(ref(w.db, 'gw/after'), (s) => (last[i] = s.val())));
    await until(() => watchers.every((_, i) => last[i] === null) && server.get('gw/after') === null, 'watching');
    process.kill(pids[0], 'SIGKILL');
    await until(() => gatewayPids().length === 1, 'the gateway gone');
    // Written after the gateway is gone, so a watcher that was connected through it has to
    // reconnect and listen again to receive this value.
    server.set('gw/after', 'still here');
    await until(() => last.every((v) => v === 'still here'), 'every watcher served again');
  });

  it('ends a gateway that stops reading its pipe, and serves new clients itself when none is left', async () => {
    // The shared server's gateways are children of this process too, so the pids from before are
    // needed to pick out the one belonging to `small`.
    const before = new Set(gatewayPids());
    const small = await startDatabaseServer({ port: 0, projectId: PROJECT, dataFile: null, rules: null, gateways: 1, inProcessSockets: 0, gatewayTimeoutMs: 300 });
    try {
      const [pid] = gatewayPids().filter((p) => !before.has(p));
      const c = await RawClient.open(small.port);
      expect(await c.request('q', { p: '/flood', h: '' })).toMatchObject({ s: 'ok' });
      // SIGSTOP freezes the process without ending it: there is no exit to react to, just a pipe
      // that is no longer read. The 300 ms `gatewayTimeoutMs` is what bounds the wait.
      process.kill(pid, 'SIGSTOP');
      small.set('flood/v0', 'z'.repeat(200 * 1024));
      await c.closed();
      expect(gatewayPids()).not.toContain(pid);
      const again = await RawClient.open(small.port);
      expect(await again.request('g', { p: '/flood/v0' })).toMatchObject({ s: 'ok', d: 'z'.repeat(200 * 1024) });
      await again.close();
    } finally {
      await small.stop();
    }
  });

  it('ends its gateways when it stops', async () => {
    const other = await startDatabaseServer({ port: 0, projectId: PROJECT, dataFile: null, rules: null, gateways: 1, inProcessSockets: 0 });
    // Counted while the gateway of `other` still runs, so the expected difference is one however
    // many the earlier tests left. The second count follows `stop()` without polling, so the
    // process must be gone when that promise resolves.
    const before = gatewayPids().length;
    await other.stop();
    expect(gatewayPids().length).toBe(before - 1);
  });
});
