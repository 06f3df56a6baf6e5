// `npm run backfill-worker-cards`: writes the worker card (/workerCards/<uid>) of every job seeker whose
// profile has none, through the database's REST door, so that employers see his name and can find him
// among the candidates. Profiles written before the cards existed, or from outside the app, have none;
// the app's own devices write a card only once their owner signs in again.
//
//   npm run backfill-worker-cards                         the local cloud (CLOUD_DATABASE_PORT, default 9000)
//   npm run backfill-worker-cards -- --dry-run            says what it would write, writes nothing
//   DATABASE_ACCESS_TOKEN=... npm run backfill-worker-cards -- --database-url https://<db>.firebaseio.com
//
// A real project needs an OAuth 2 access token of an account allowed to read /userProfile and write
// /workerCards (the rules let nobody else): it is read from DATABASE_ACCESS_TOKEN, sent in the
// Authorization header, and never printed. Cards that exist are left as they are.
import { workerCardOf } from '../src/core/data/worker-card-of';
import { isDatabaseKey } from '../src/core/shell/routing';
import type { WorkerCard } from '../src/core/data/records';

export interface BackfillOptions {
  /** The database's address: "https://<db>.firebaseio.com" or the local cloud's "http://127.0.0.1:<port>". */
  databaseUrl: string;
  /** The local cloud's namespace (its `ns` parameter); none for a real project. */
  namespace?: string;
  /** The bearer token of the requests ("owner" is the local cloud's own door). */
  token: string;
  /** Say what would be written, write nothing. */
  dryRun?: boolean;
  /** Where the progress lines go. */
  print?: (line: string) => void;
}

export interface BackfillOutcome {
  /** The job seekers whose card was written (or would be, in a dry run). */
  written: string[];
  /** Profiles that already had a card. */
  kept: number;
  /** Keys under /userProfile that cannot stand in a path, left alone. */
  skipped: number;
}

/** The REST address of `path` (each segment a checked key, encoded) on the database of `o`. */
function restUrl(o: BackfillOptions, segments: string[]): string {
  const url = new URL(`${o.databaseUrl.replace(/\/+$/, '')}/${segments.map(encodeURIComponent).join('/')}.json`);
  if (o.namespace) url.searchParams.set('ns', o.namespace);
  return url.toString();
}

async function request(o: BackfillOptions, method: 'GET' | 'PUT', segments: string[], body?: unknown): Promise<unknown> {
  const res = await fetch(restUrl(o, segments), {
    method,
    headers: { Authorization: `Bearer ${o.token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) {
    const what = `${method} /${segments.join('/')}`;
    throw new Error(`${what} was refused: ${res.status} ${res.statusText}`.trim());
  }
  return res.json();
}

/** Writes the missing worker cards; resolves with what it did. */
export async function backfillWorkerCards(o: BackfillOptions): Promise<BackfillOutcome> {
  const print = o.print ?? ((line: string) => console.log(line));
  const people = ((await request(o, 'GET', ['userProfile'])) ?? {}) as Record<string, unknown>;
  const cards = ((await request(o, 'GET', ['workerCards'])) ?? {}) as Record<string, unknown>;
  const outcome: BackfillOutcome = { written: [], kept: 0, skipped: 0 };
  for (const [uid, node] of Object.entries(people)) {
    if (!isDatabaseKey(uid)) {
      outcome.skipped++;
      continue;
    }
    const card: WorkerCard | null = workerCardOf(node);
    if (!card) continue; // no job seeker's profile (a push token alone)
    if (cards[uid] !== undefined && cards[uid] !== null) {
      outcome.kept++;
      continue;
    }
    if (!o.dryRun) await request(o, 'PUT', ['workerCards', uid], card);
    outcome.written.push(uid);
    print(`${o.dryRun ? 'would write' : 'wrote'} the card of ${uid}`);
  }
  print(
    `${outcome.written.length} card(s) ${o.dryRun ? 'to write' : 'written'}, ${outcome.kept} already there` +
      (outcome.skipped ? `, ${outcome.skipped} key(s) that cannot stand in a path left alone` : ''),
  );
  return outcome;
}

/** The options of the command line and the environment. */
export function optionsFromCommandLine(argv: string[], env: NodeJS.ProcessEnv): BackfillOptions {
  const at = argv.indexOf('--database-url');
  const dryRun = argv.includes('--dry-run');
  const known = new Set(['--database-url', '--dry-run']);
  const unknown = argv.filter((a, i) => a.startsWith('--') && !known.has(a) && argv[i - 1] !== '--database-url');
  if (unknown.length) throw new Error(`unknown option ${unknown[0]} (known: --database-url <url>, --dry-run)`);
  if (at < 0) {
    const port = env.CLOUD_DATABASE_PORT || '9000';
    if (!/^\d{1,5}$/.test(port)) throw new Error(`CLOUD_DATABASE_PORT is not a port: ${port}`);
    return { databaseUrl: `http://127.0.0.1:${port}`, namespace: 'demo-quintora-default-rtdb', token: 'owner', dryRun };
  }
  const databaseUrl = argv[at + 1];
  if (!databaseUrl || databaseUrl.startsWith('--')) throw new Error('--database-url needs the database address');
  const parsed = new URL(databaseUrl);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !loopback) throw new Error('--database-url must be an https address');
  const token = env.DATABASE_ACCESS_TOKEN;
  if (!token) throw new Error('DATABASE_ACCESS_TOKEN is not set: the access token of an account allowed to write /workerCards');
  return { databaseUrl: `${parsed.origin}${parsed.pathname}`, namespace: parsed.searchParams.get('ns') ?? undefined, token, dryRun };
}

if (process.argv[1]?.endsWith('backfill-worker-cards.ts')) {
  try {
    await backfillWorkerCards(optionsFromCommandLine(process.argv.slice(2), process.env));
  } catch (err) {
    console.error(`backfill-worker-cards: ${(err as Error).message}`);
    process.exit(1);
  }
}
