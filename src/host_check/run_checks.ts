import { HOST_CHANNEL, KvStore, PRIVACY_AGREE_KEY, UPGRADE_EVENT_CHANNEL } from '@contract';
import { sharedDirectoryOf } from '@core/app_path';
import type { KVBackend } from '@core/kv/kv_backend';
import { platformFiles } from '@extensions/platform_files';
import { v4 as uuidv4 } from 'uuid';
import type { Exchange, HostProbe } from './probe';
import {
  ANSWER_WAIT_MS,
  type CallKind,
  type CaseContext,
  DEVICE_INFO_KEYS,
  errorShape,
  METHOD_CONTRACTS,
  show,
  storeKindOf,
  upgradeEventShape,
  type Verdict,
} from './protocol';

/** One line of the report. */
export interface CheckRow {
  method: string;
  sent: string;
  answered: string;
  expected: string;
  /** Null when the host did as expected, else why not. */
  verdict: Verdict;
}

export interface RunOptions {
  probe: HostProbe;
  store: KVBackend;
  /** The kinds of call to make; `plain` ones always run. */
  include: ReadonlySet<CallKind>;
  /** Called with each row as it is made. */
  onRow?(row: CheckRow): void;
}

/** A 1×1 PNG: the scratch picture the page writes, reads back and shares. */
const SCRATCH_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

/** How long the page waits for the event that ends a download the host said it made. */
const FINISH_WAIT_MS = 10_000;

function answerText(exchange: Exchange): string {
  if (exchange.raw !== undefined) return exchange.raw;
  return exchange.outcome.kind === 'none' ? exchange.outcome.why : show(exchange.outcome);
}

/** The faults of how an answer travelled, whatever it said. */
function transportVerdict(exchange: Exchange): Verdict {
  if (exchange.early) return 'answered before the call had returned: answers come after postMessage returns';
  if (exchange.outcome.kind === 'error') return errorShape(exchange.outcome.error);
  return null;
}

/** The rows of the store the host writes, by the protocol's kinds. */
function storeRows(store: KVBackend): CheckRow[] {
  const wrong: string[] = [];
  const present: string[] = [];
  for (const [key, kind] of Object.entries(DEVICE_INFO_KEYS)) {
    const value = store.read(KvStore.deviceInfo, key);
    if (value === undefined) continue;
    present.push(`${key}=${show(value)}`);
    if (storeKindOf(value) !== kind)
      wrong.push(`"${key}" is ${show(value)}, not ${kind === 'int' ? 'an integer' : 'text'}`);
  }
  const appv = store.read(KvStore.deviceInfo, 'appv');
  if (typeof appv === 'string' && !/^\d+(\.\d+)*$/.test(appv))
    wrong.push(`"appv" ${show(appv)} is not a version of dot-separated numbers`);
  const agree = store.read(KvStore.appConfig, PRIVACY_AGREE_KEY);
  return [
    {
      method: `store "${KvStore.deviceInfo}"`,
      sent: 'read every key',
      answered: present.join(', ') || 'no key written',
      expected: 'each written key of its kind (a missing one reads as "" or 0)',
      verdict: wrong.length > 0 ? wrong.join('; ') : null,
    },
    {
      method: `store "${KvStore.appConfig}"`,
      sent: `read "${PRIVACY_AGREE_KEY}"`,
      answered: show(agree),
      expected: 'true or false, or not written',
      verdict:
        agree === undefined || typeof agree === 'boolean' ? null : `"${PRIVACY_AGREE_KEY}" is not a boolean`,
    },
  ];
}

/** The check's file work: it runs to its end, nothing gives it up. */
const checkRun = new AbortController().signal;

/** Writes, reads back and removes a scratch picture in the shared directory; answers its path. */
async function fileRow(directory: string | undefined): Promise<{ row: CheckRow; path?: string }> {
  const base = { method: 'shared directory', expected: 'the bytes read back as written, then gone' };
  if (directory === undefined)
    return { row: { ...base, sent: '-', answered: '-', verdict: 'no shared directory from "path:shared"' } };
  const path = `${directory}/host-check-${uuidv4()}.png`;
  const sent = `write, read, remove ${path}`;
  try {
    const files = platformFiles();
    await files.writeFile(path, new Blob([SCRATCH_PNG], { type: 'image/png' }), checkRun);
    const back = await files.readFile(path, checkRun);
    const bytes = back ? new Uint8Array(await back.arrayBuffer()) : null;
    const same =
      bytes !== null && bytes.length === SCRATCH_PNG.length && bytes.every((b, i) => b === SCRATCH_PNG[i]);
    if (!same) {
      await files.removeFile(path, checkRun);
      return {
        row: {
          ...base,
          sent,
          answered: bytes ? `${bytes.length} other bytes` : 'no file',
          verdict: 'the file read back is not the one written',
        },
      };
    }
    return { row: { ...base, sent, answered: `${bytes.length} bytes read back`, verdict: null }, path };
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    return { row: { ...base, sent, answered: why, verdict: `the app's file service failed: ${why}` } };
  }
}

/** Removes the scratch picture and checks it is gone. */
async function removalRow(path: string): Promise<CheckRow> {
  const base = { method: 'shared directory', sent: `remove ${path}`, expected: 'no file any more' };
  try {
    await platformFiles().removeFile(path, checkRun);
    const left = await platformFiles().readFile(path, checkRun);
    return {
      ...base,
      answered: left ? 'still there' : 'gone',
      verdict: left ? 'the file was not removed' : null,
    };
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    return { ...base, answered: why, verdict: `the app's file service failed: ${why}` };
  }
}

/** "agreePrivacy" must leave the consent stored; what was there before is put back. */
function consentVerdict(store: KVBackend, before: unknown): Verdict {
  const after = store.read(KvStore.appConfig, PRIVACY_AGREE_KEY);
  if (before === undefined) store.remove(KvStore.appConfig, PRIVACY_AGREE_KEY);
  else store.write(KvStore.appConfig, PRIVACY_AGREE_KEY, before as boolean);
  return after === true ? null : `"privacy_agree" in "app_config" reads ${show(after)} after it, not true`;
}

/** The events of "app.upgrade/events" seen so far, each of its shape; the last above 1 once done. */
function eventRow(probe: HostProbe, finished: boolean): CheckRow {
  const events = probe.events.filter((e) => e.channel === UPGRADE_EVENT_CHANNEL);
  const faults = events.map((e) => upgradeEventShape(e.event)).filter((v) => v !== null);
  if (finished && faults.length === 0) {
    const last = events.at(-1)?.event as { s?: number } | undefined;
    if (!last || !(Number(last.s) > 1))
      faults.push('no event with "s" above 1 after the download answered true');
  }
  return {
    method: UPGRADE_EVENT_CHANNEL,
    sent: '(listened while "app:download" ran)',
    answered: events.map((e) => e.raw).join(' ') || 'no event',
    expected: 'maps {"s": number}: up to 1 while running, above 1 once done',
    verdict: faults.length > 0 ? faults.join('; ') : null,
  };
}

/** Waits until an event of the upgrade channel says the download is done, or the time is up. */
function downloadFinished(probe: HostProbe): Promise<void> {
  const done = () =>
    probe.events.some(
      (e) => e.channel === UPGRADE_EVENT_CHANNEL && Number((e.event as { s?: unknown })?.s) > 1,
    );
  if (done()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = probe.listen(UPGRADE_EVENT_CHANNEL, () => {
      if (!done()) return;
      stop();
      clearTimeout(timer);
      resolve();
    });
    const timer = setTimeout(() => {
      stop();
      resolve();
    }, FINISH_WAIT_MS);
  });
}

/** Faults of the conversation as a whole: stray messages, answers twice or to no call. */
function conversationRow(probe: HostProbe): CheckRow {
  const faults = probe.strays.map((s) => `a message that ${s.problem}: ${show(s.text)}`);
  for (const [id, texts] of probe.answers) {
    if (!probe.sent.has(id)) faults.push(`an answer to id ${id}, which no call had`);
    else if (texts.length > 1) faults.push(`call ${id} answered ${texts.length} times`);
  }
  return {
    method: 'messages',
    sent: `${probe.sent.size} calls`,
    answered: `${[...probe.answers.values()].flat().length} answers, ${probe.events.length} events`,
    expected: 'JSON text; one answer to each call; events with a "channel"',
    verdict: faults.length > 0 ? faults.join('; ') : null,
  };
}

/**
 * Runs every check of the protocol against the host of the page: the stores, the shared directory,
 * each method with its cases, the upgrade events and the messages as a whole. Scratch files and the
 * consent flag are put back as they were.
 */
export async function runChecks({ probe, store, include, onRow }: RunOptions): Promise<CheckRow[]> {
  const rows: CheckRow[] = [];
  const add = (row: CheckRow) => {
    rows.push(row);
    onRow?.(row);
  };
  for (const row of storeRows(store)) add(row);
  const context: CaseContext = {};
  let scratch: string | undefined;
  let downloaded = false;
  for (const contract of METHOD_CONTRACTS) {
    if (contract.kind !== 'plain' && !include.has(contract.kind)) continue;
    // The scratch file goes before a call that may end the page.
    if (contract.kind === 'ends' && scratch) {
      add(await removalRow(scratch));
      scratch = undefined;
    }
    const consentBefore = store.read(KvStore.appConfig, PRIVACY_AGREE_KEY);
    let exchange: Exchange | undefined;
    for (const c of contract.cases) {
      const args = c.args(context);
      exchange = await probe.call(HOST_CHANNEL, contract.method, args, ANSWER_WAIT_MS[contract.kind]);
      let verdict = transportVerdict(exchange) ?? c.verify(exchange.outcome);
      if (contract.method === 'agreePrivacy') {
        const consent = consentVerdict(store, consentBefore);
        verdict ??= consent;
      }
      if (contract.method === 'app:download' && c.label === 'valid') {
        downloaded = exchange.outcome.kind === 'result' && exchange.outcome.value === true;
        if (downloaded) await downloadFinished(probe);
      }
      add({
        method: `${contract.method} (${c.label})`,
        sent: show(args),
        answered: answerText(exchange),
        expected: c.expected,
        verdict,
      });
    }
    if (contract.method === 'path:shared') {
      const answer = exchange?.outcome.kind === 'result' ? exchange.outcome.value : undefined;
      const written = await fileRow(sharedDirectoryOf(answer));
      add(written.row);
      scratch = written.path;
      context.sharedPicture = scratch;
    }
    if (contract.method === 'app:download') add(eventRow(probe, downloaded));
  }
  if (scratch) add(await removalRow(scratch));
  add(conversationRow(probe));
  return rows;
}

/** The one line a test runner reads: the counts, then each failure. */
export function resultLine(rows: readonly CheckRow[]): string {
  const failed = rows.filter((r) => r.verdict !== null);
  const head = `HOST-CHECK ${failed.length === 0 ? 'PASS' : 'FAIL'} ${rows.length - failed.length} passed, ${failed.length} failed`;
  return failed.length === 0
    ? head
    : `${head}: ${failed.map((r) => `${r.method}: ${r.verdict}`).join(' | ')}`;
}
