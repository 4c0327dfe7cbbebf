import type { MessagePort } from 'node:worker_threads';
import { type FieldParts, PatchField, xorshift } from './patch_match';

/** One step of the fill, applied to a field over its targets (or, for vote and copy, its hole pixels). */
export type FieldOp =
  | { op: 'randomise'; field: number }
  | { op: 'upsample'; field: number; coarse: number }
  | { op: 'refresh'; field: number }
  | { op: 'improve'; field: number; pass: number; reach: number }
  | { op: 'weigh'; field: number; sigma2: number }
  | { op: 'vote'; field: number }
  | { op: 'copy'; field: number };

/** Messages from the thread leading a fill to its helpers, and back. */
type ToHelper =
  | { type: 'field'; index: number; parts: FieldParts }
  | { type: 'run'; op: FieldOp; from: number; to: number };
type FromHelper = { type: 'done' };

function rangeOf(field: PatchField, op: FieldOp): number {
  return op.op === 'vote' || op.op === 'copy' ? field.holes.length : field.targets.length;
}

function apply(fields: PatchField[], op: FieldOp, from: number, to: number, random: () => number): void {
  const field = fields[op.field];
  switch (op.op) {
    case 'randomise':
      field.randomise(from, to, random);
      return;
    case 'upsample':
      field.upsampleFrom(fields[op.coarse], from, to, random);
      return;
    case 'refresh':
      field.refreshDistances(from, to);
      return;
    case 'improve':
      field.improve(op.pass, op.reach, from, to, random);
      return;
    case 'weigh':
      field.weigh(op.sigma2, from, to);
      return;
    case 'vote':
      field.vote(from, to);
      return;
    case 'copy':
      field.copyCentres(from, to);
      return;
  }
}

/** Who carries out the fill's steps: this thread alone, or a set of helper threads. */
export interface FieldTeam {
  /** Makes a field known to every member under `index`. */
  share(index: number, field: PatchField): void;
  run(op: FieldOp): Promise<void>;
}

/** Runs every step on the calling thread. */
export class LocalTeam implements FieldTeam {
  private readonly _fields: PatchField[] = [];
  private readonly _random = xorshift(0x9e3779b9);

  share(index: number, field: PatchField): void {
    this._fields[index] = field;
  }

  async run(op: FieldOp): Promise<void> {
    apply(this._fields, op, 0, rangeOf(this._fields[op.field], op), this._random);
  }
}

/**
 * Splits every step into bands that helper threads take one at a time, so a helper that finishes
 * early takes another band. Fields live on shared memory; only their handles travel.
 */
export class ThreadTeam implements FieldTeam {
  private readonly _fields: PatchField[] = [];

  constructor(private readonly _ports: readonly MessagePort[]) {}

  share(index: number, field: PatchField): void {
    this._fields[index] = field;
    for (const port of this._ports)
      port.postMessage({ type: 'field', index, parts: field.parts } satisfies ToHelper);
  }

  run(op: FieldOp): Promise<void> {
    const total = rangeOf(this._fields[op.field], op);
    const bandCount = Math.min(total, this._ports.length * 4);
    if (bandCount === 0) return Promise.resolve();
    const band = Math.ceil(total / bandCount);
    let next = 0;
    let pending = 0;
    return new Promise((resolve) => {
      const give = (port: MessagePort): void => {
        if (next >= total) {
          if (pending === 0) resolve();
          return;
        }
        const from = next;
        next = Math.min(total, next + band);
        pending++;
        port.once('message', (_: FromHelper) => {
          pending--;
          give(port);
        });
        port.postMessage({ type: 'run', op, from, to: next } satisfies ToHelper);
      };
      for (const port of this._ports) give(port);
    });
  }
}

/** The helper's side: keeps the fields it is given and runs the bands it is sent, until the port closes. */
export function serveFieldTeam(port: MessagePort, seed: number): void {
  let fields: PatchField[] = [];
  const random = xorshift(seed);
  port.once('close', () => {
    fields = [];
    port.removeAllListeners();
  });
  port.on('message', (message: ToHelper) => {
    if (message.type === 'field') {
      fields[message.index] = new PatchField(message.parts);
      return;
    }
    apply(fields, message.op, message.from, message.to, random);
    port.postMessage({ type: 'done' } satisfies FromHelper);
  });
}
