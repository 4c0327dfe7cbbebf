/*
 * Builds the DOM for one check result as a detached section, which the caller must attach to the
 * page itself.
 */
import type { CheckRow } from './run_checks';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  // Set as text, so markup inside a host's answer shows literally instead of being parsed.
  if (text !== undefined) node.textContent = text;
  return node;
}

/** One row of the report: the method and its verdict, then what was sent, answered and expected. */
export function reportEntry(row: CheckRow): HTMLElement {
  const entry = el('section', 'host-check-entry');
  // Dataset values are strings: a null verdict gives data-pass="true", any other "false".
  entry.dataset.pass = String(row.verdict === null);
  const head = el('h2', 'host-check-method');
  head.append(
    el('span', 'host-check-verdict', row.verdict === null ? '通过' : '不符'),
    document.createTextNode(` ${row.method}`),
  );
  const fields = el('dl', 'host-check-fields');
  const pairs: [string, string][] = [
    ['发送', row.sent],
    ['回答', row.answered],
    ['应为', row.expected],
  ];
  // A passing row lists three pairs, a failing one four.
  if (row.verdict !== null) pairs.push(['原因', row.verdict]);
  for (const [term, value] of pairs)
    fields.append(el('dt', 'host-check-term', term), el('dd', 'host-check-value', value));
  entry.append(head, fields);
  return entry;
}

export { el as reportElement };
