// Writes safari_15_4_lacks.json: the script-visible features (global objects, interfaces and their
// members, built-ins and their members) that iOS Safari 15.4 lacks according to the browser
// compatibility data. The older-Safari profile removes those of them a WebKitGTK has.
//   npx tsx e2e/old_engines/write_safari_lacks.ts
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

interface Statement {
  version_added: string | boolean | null;
  version_removed?: string | boolean | null;
  flags?: unknown;
  prefix?: string;
  alternative_name?: string;
}
interface Feature {
  __compat?: { support: Record<string, Statement | Statement[] | undefined> };
  [key: string]: unknown;
}

const require = createRequire(import.meta.url);
const data = require('@mdn/browser-compat-data') as {
  __meta: { version: string };
  api: Record<string, Feature>;
  javascript: { builtins: Record<string, Feature> };
};

const BROWSER = 'safari_ios';
const SAFARI_FLOOR = '15.4';

/** "15.4" → [15, 4]; "≤15" counts as 15. */
function parts(version: string): number[] {
  return version.replace(/^≤/, '').split('.').map(Number);
}

function atOrBefore(version: string, floor: string): boolean {
  const [a, b] = [parts(version), parts(floor)];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) < (b[i] ?? 0);
  }
  return true;
}

const had = (v: string | boolean | null | undefined) =>
  v === true || (typeof v === 'string' && v !== 'preview' && atOrBefore(v, SAFARI_FLOOR));

/** Whether the floor lacks the feature; an unknown answer (null, no data) counts as having it. */
function lacks(feature: Feature): boolean {
  const support = feature.__compat?.support[BROWSER];
  if (support === undefined) return false;
  const statements = [support].flat();
  if (statements.some((s) => s.version_added === null)) return false;
  return !statements.some(
    (s) =>
      !s.flags &&
      !s.prefix &&
      !s.alternative_name &&
      had(s.version_added) &&
      !(s.version_removed && had(s.version_removed)),
  );
}

/** A member reachable by name from script: "name", or "name_static" for a static one. */
function memberName(key: string): string | null {
  if (/^[A-Za-z$][\w$]*_static$/.test(key)) return key.replace(/_static$/, '');
  return /^[A-Za-z$][A-Za-z0-9$]*$/.test(key) ? key : null;
}

/** "Owner" for a lacking global or interface, "Owner.member" for a lacking member of one it has. */
function lackingNames(tree: Record<string, Feature>): string[] {
  const names: string[] = [];
  for (const [owner, feature] of Object.entries(tree)) {
    if (!/^[A-Za-z$][\w$]*$/.test(owner) || !feature.__compat) continue;
    if (lacks(feature)) {
      names.push(owner);
      continue;
    }
    for (const [key, member] of Object.entries(feature)) {
      const name = key === '__compat' || key === owner ? null : memberName(key);
      if (name && lacks(member as Feature)) names.push(`${owner}.${name}`);
    }
  }
  return names;
}

const list = {
  browser: `${BROWSER} ${SAFARI_FLOOR}`,
  data: `@mdn/browser-compat-data ${data.__meta.version}`,
  lacks: [...new Set([...lackingNames(data.api), ...lackingNames(data.javascript.builtins)])].sort(),
};
writeFileSync(join(import.meta.dirname, 'safari_15_4_lacks.json'), `${JSON.stringify(list, null, 2)}\n`);
console.log(`${list.lacks.length} features ${list.browser} lacks, from ${list.data}`);
