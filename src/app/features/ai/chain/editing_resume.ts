import { AITaskRequest, type RequestMode } from '@app/models/ai_task_request';
import { kAppScope } from '@app/scope/app_scope';
import { kAppLog } from '@core/app_logger';
import { AppPath } from '@core/app_path';
import { decodeImage } from '@core/utils/decoded_image';
import { platformFiles } from '@extensions/platform_files';
import { defaultEditingDeps } from '../store/editing_persistence';
import { decodeEditingRecord, type EditingRecord } from '../store/editing_record';
import type { EditingStorage } from '../store/editing_storage';
import { FileLedger } from '../store/file_ledger';
import { ORIGIN_ENTRY } from '../store/result_history';
import { SharedFiles } from '../store/shared_files';
import { rememberPng } from '../upload/png_cache';
import { type ActionContext, type AIActionHandler, AITaskChain } from './ai_action';
import { kChains } from './ai_task_manager';

/** Opens the kept editing screen again, its flow resumed at that screen's step. */
export type EditingResume = (context: ActionContext) => void;

/** Why a kept state cannot be resumed; it is then dropped. */
class Unresumable extends Error {
  override readonly name = 'Unresumable';
}

/** The flow the record names, to be resumed at its step; refused unless that step keeps editing. */
function flowOf(record: EditingRecord): { method: RequestMode; name: string; actions: AIActionHandler[] } {
  for (const [method, def] of Object.entries(kChains)) {
    if (def?.name !== record.flow) continue;
    const actions = def.actions();
    if (!actions[record.step]?.keepsEditing) throw new Unresumable(`step ${record.step} of ${record.flow}`);
    return { method: method as RequestMode, name: def.name, actions };
  }
  throw new Unresumable(`flow ${record.flow}`);
}

/**
 * The start's own file work (reading a kept state, dropping one, the sweep) belongs to the app: no
 * screen waits for it.
 */
const run = kAppScope.signal;

/** Drops a kept record with the files it refers to (its photo and results). */
async function dropRecord(storage: EditingStorage, record: EditingRecord | null): Promise<void> {
  await storage.remove().catch(() => undefined);
  if (!record) return;
  const files = platformFiles();
  const paths = [record.photo, ...record.results.filter((r) => r !== ORIGIN_ENTRY)];
  await Promise.all(paths.map((path) => files.removeFile(path, run).catch(() => undefined)));
}

/**
 * Removes the files the app wrote into the shared directory that nothing uses: no kept record
 * refers to them and no open editing or page holds them. Run once at start, after the kept
 * record has been looked at; a failure is a log line.
 */
export async function sweepUnusedFiles(
  storage: EditingStorage = defaultEditingDeps().storage,
  sharedDirectory: () => Promise<string> = () => AppPath.getShared(run),
): Promise<void> {
  try {
    let record: EditingRecord | null = null;
    try {
      const stored = await storage.read();
      if (stored !== undefined) record = decodeEditingRecord(stored);
    } catch {
      // A record that cannot be read keeps nothing.
    }
    const kept = new Set(record ? [record.photo, ...record.results] : []);
    const dir = await sharedDirectory();
    const files = platformFiles();
    for (const folder of SharedFiles.folders(dir)) {
      for (const path of await files.listFiles(folder, run)) {
        if (!SharedFiles.isAppFile(dir, path) || kept.has(path) || FileLedger.inUse(path)) continue;
        await files.removeFile(path, run);
      }
    }
  } catch (error) {
    kAppLog.warning('unused files not swept', error);
  }
}

/**
 * Reads the kept editing state, if any, with its photo; it resumes only for the account that kept it
 * (`owner` tells the signed-in one when it resumes). A state that no longer decodes, names a flow
 * step that keeps none, or whose photo is gone is dropped with a log line; reading storage that
 * fails is logged and resumes nothing.
 */
export async function loadEditingResume(
  owner: () => string,
  storage: EditingStorage = defaultEditingDeps().storage,
): Promise<EditingResume | null> {
  let stored: unknown;
  try {
    stored = await storage.read();
  } catch (error) {
    kAppLog.warning('kept editing state not read', error);
    return null;
  }
  if (stored === undefined) return null;
  let record: EditingRecord | null = null;
  try {
    record = decodeEditingRecord(stored);
    const flow = flowOf(record);
    const file = await platformFiles().readFile(record.photo, run);
    if (!file) throw new Unresumable(`photo ${record.photo} is gone`);
    const photo = await decodeImage(file);
    rememberPng(photo, file);
    const request = new AITaskRequest({
      method: flow.method,
      template: record.template ?? undefined,
      inputImage: photo,
    });
    const chain = new AITaskChain(flow.name, flow.actions, request);
    const kept = record;
    return (context) => {
      // Resumed once past the login, for the account that kept it.
      if (kept.owner !== owner()) {
        kAppLog.warning('kept editing state dropped: kept by another account');
        void dropRecord(storage, kept);
        return;
      }
      void chain.resume(context, kept.step, { record: kept, photo }).catch((error: unknown) => {
        kAppLog.warning('kept editing state not resumed', error);
      });
    };
  } catch (error) {
    kAppLog.warning('kept editing state dropped', error);
    await dropRecord(storage, record);
    return null;
  }
}
