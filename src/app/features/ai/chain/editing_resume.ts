import { AITaskRequest, type RequestMode } from '@app/models/ai_task_request';
import { kAppLog } from '@core/app_logger';
import { decodeImage } from '@core/utils/decoded_image';
import { platformFiles } from '@extensions/platform_files';
import { defaultEditingDeps } from '../store/editing_persistence';
import { decodeEditingRecord, type EditingRecord } from '../store/editing_record';
import type { EditingStorage } from '../store/editing_storage';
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
 * Reads the kept editing state, if any, with its photo; it resumes only for the account that kept it
 * (`owner` tells the signed-in one when it resumes). A state that no longer decodes, names a flow
 * step that keeps none, or whose photo is gone is dropped with a log line; reading storage that
 * fails is logged and resumes nothing.
 */
export async function loadEditingResume(
  storage: EditingStorage = defaultEditingDeps().storage,
  owner: () => string = defaultEditingDeps().owner,
): Promise<EditingResume | null> {
  let stored: unknown;
  try {
    stored = await storage.read();
  } catch (error) {
    kAppLog.warning('kept editing state not read', error);
    return null;
  }
  if (stored === undefined) return null;
  try {
    const record = decodeEditingRecord(stored);
    const flow = flowOf(record);
    const file = await platformFiles().readFile(record.photo);
    if (!file) throw new Unresumable(`photo ${record.photo} is gone`);
    const photo = await decodeImage(file);
    rememberPng(photo, file);
    const request = new AITaskRequest({
      method: flow.method,
      template: record.template ?? undefined,
      inputImage: photo,
    });
    const chain = new AITaskChain(flow.name, flow.actions, request);
    return (context) => {
      // Resumed once past the login, for the account that kept it. The check waits for the end of the
      // task that let the user in: a login tells the signed-in state before it stores the account.
      setTimeout(() => {
        if (record.owner !== owner()) {
          kAppLog.warning('kept editing state dropped: kept by another account');
          void storage.remove().catch(() => undefined);
          return;
        }
        void chain.resume(context, record.step, { record, photo }).catch((error: unknown) => {
          kAppLog.warning('kept editing state not resumed', error);
        });
      });
    };
  } catch (error) {
    kAppLog.warning('kept editing state dropped', error);
    await storage.remove().catch(() => undefined);
    return null;
  }
}
