import type { PaintContent, StrokeJson } from '@app/components/painter';
import { AppFailure, FAILURE_TEXT, type FailureKind, showFailure } from '@app/failures/failure_text';
import type { SDTemplate } from '@app/models/net/resp/sd_template';
import { kAppScope } from '@app/scope/app_scope';
import { kAppLog } from '@core/app_logger';
import { AppPath } from '@core/app_path';
import type { DecodedImage } from '@core/utils/decoded_image';
import { platformFiles } from '@extensions/platform_files';
import { reaction } from 'mobx';
import { uploadPngOf } from '../upload/png_cache';
import { type EditingRecord, encodeEditingRecord } from './editing_record';
import { type EditingStorage, idbEditingStorage } from './editing_storage';
import { FileLedger } from './file_ledger';
import type { RemObjStore } from './remove_obj_store';
import { ORIGIN_ENTRY } from './result_history';
import { SharedFiles } from './shared_files';

/** Shown once per run when the browser will not keep the editing state. */
export const STORAGE_REFUSED_TEXT = FAILURE_TEXT.storageRefused;
/** The photo could not be made into a file to keep: the storage is not to blame. */
export const PHOTO_NOT_ENCODED_TEXT = FAILURE_TEXT.photoNotKept;

/** How long editing pauses before its state is written. */
export const WRITE_DELAY_MS = 250;

export interface EditingSessionDeps {
  storage: EditingStorage;
  /** Where the photo's file goes. */
  sharedDirectory(): Promise<string>;
  /** Runs `write` once editing has paused; answers a function that cancels it. */
  schedule(write: () => void): () => void;
  /** Calls `listener` when the page is hidden or put away; answers the unsubscribe. */
  onHidden(listener: () => void): () => void;
}

/**
 * Once editing has paused for the delay. A timer, not an idle callback: a board that keeps drawing
 * frames may leave the browser no idle time for a long while, and the write itself is a small
 * structured clone handed to IndexedDB, done between strokes.
 */
function scheduleAfterPause(write: () => void): () => void {
  const timer = setTimeout(write, WRITE_DELAY_MS);
  return () => clearTimeout(timer);
}

/** The page going away (closed, reloaded, put in the background): the last chance to write. */
function onPageHidden(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

let defaultStorage: EditingStorage | undefined;

export function defaultEditingDeps(): EditingSessionDeps {
  defaultStorage ??= idbEditingStorage();
  return {
    storage: defaultStorage,
    sharedDirectory: () => AppPath.getShared(kAppScope.signal),
    schedule: scheduleAfterPause,
    onHidden: onPageHidden,
  };
}

/** The refusal texts shown in this run: each at most once. */
const refusalsShown = new Set<FailureKind>();

/** The JSON form of each stroke, made once: a recorded stroke no longer changes. */
const strokeForms = new WeakMap<PaintContent, StrokeJson>();

function strokeJson(stroke: PaintContent): StrokeJson {
  let json = strokeForms.get(stroke);
  if (!json) {
    json = stroke.toJson() as unknown as StrokeJson;
    strokeForms.set(stroke, json);
  }
  return json;
}

/** Where an editing screen sits in its flow. */
export interface EditingPlace {
  flow: string;
  step: number;
  template: SDTemplate | null;
}

/**
 * Keeps the state of one open editing screen in the browser's storage: the photo once, as a file,
 * and a record of the strokes and results each time they change, once editing pauses, or at once
 * when the page is hidden. The flow step that opened the screen ends the session when the user
 * closes the screen, which removes what was kept, or stops it when the stack is replaced under the
 * screen, which keeps it. Storage that fails is logged and told once; editing goes on in memory.
 */
export class EditingSession {
  /** Every file the session's screen writes: its photo, results and gallery copies. */
  readonly files = new FileLedger();
  private _store: RemObjStore | null = null;
  private _photo: DecodedImage | null = null;
  /** The signed-in account's uuid, kept with the record; the screen tells it. */
  private _owner: () => string = () => '';
  private _stopFollowing: (() => void) | null = null;
  private _cancelWrite: (() => void) | null = null;
  private _photoPath: Promise<string> | null;
  private _queue: Promise<void> = Promise.resolve();
  private _ended = false;
  private _failed = false;

  /** `photoPath` is the photo's file when the session continues a kept one. */
  constructor(
    readonly place: EditingPlace,
    photoPath?: string,
    private readonly _deps: EditingSessionDeps = defaultEditingDeps(),
  ) {
    this._photoPath = photoPath ? Promise.resolve(photoPath) : null;
    if (photoPath) this.files.add(photoPath);
  }

  /**
   * Writes `store`'s state now and after each change of its strokes or results, and what waits to
   * be written when the page is hidden. Only the account that kept it (`owner`, the signed-in
   * account's uuid) gets it back.
   */
  follow(store: RemObjStore, photo: DecodedImage, owner: () => string): void {
    this._stopFollowing?.();
    this._store = store;
    this._photo = photo;
    this._owner = owner;
    store.files = this.files;
    // The results a kept session comes back with are its files as well.
    for (const entry of store.history.entries) if (entry !== ORIGIN_ENTRY) this.files.add(entry);
    const stopHidden = this._deps.onHidden(() => this.flush());
    const stopWrites = reaction(
      () => {
        const { controller } = store.painting;
        return [
          controller.history.slice(),
          controller.currentIndex,
          store.history.entries.slice(),
          store.history.index,
        ];
      },
      () => this._scheduleWrite(photo),
      { fireImmediately: true },
    );
    this._stopFollowing = () => {
      stopHidden();
      stopWrites();
    };
  }

  /** Writes at once the change that waits for editing to pause, if any. */
  flush(): void {
    if (!this._cancelWrite) return;
    this._cancelWrite();
    this._cancelWrite = null;
    const store = this._store;
    const photo = this._photo;
    if (store && photo) void this._enqueue(() => this._write(store, photo));
  }

  /**
   * The screen went without the user closing it (the stack was replaced under it): what waits is
   * written, and nothing more; what was kept stays for the same account to resume.
   */
  stop(): void {
    this.flush();
    if (this._store) this.unfollow(this._store);
    void this._enqueue(async () => this.files.close());
  }

  /** Stops following `store` (a screen's store being disposed); what was kept stays. */
  unfollow(store: RemObjStore): void {
    if (this._store !== store) return;
    store.files = null;
    this._stopFollowing?.();
    this._cancelWrite?.();
    this._stopFollowing = this._cancelWrite = this._store = this._photo = null;
  }

  /**
   * The screen has closed: nothing more is written, and what was kept is removed with every file
   * the screen wrote.
   */
  end(): Promise<void> {
    if (this._store) this.unfollow(this._store);
    this._ended = true;
    const photoPath = this._photoPath;
    return this._enqueue(async () => {
      await photoPath?.catch(() => null);
      try {
        await this._deps.storage.remove();
      } finally {
        await this.files.removeAll();
      }
    });
  }

  private _scheduleWrite(photo: DecodedImage): void {
    if (this._ended || this._failed) return;
    this._cancelWrite?.();
    this._cancelWrite = this._deps.schedule(() => {
      this._cancelWrite = null;
      const store = this._store;
      if (store) void this._enqueue(() => this._write(store, photo));
    });
  }

  private async _write(store: RemObjStore, photo: DecodedImage): Promise<void> {
    if (this._ended || this._failed) return;
    const { controller } = store.painting;
    const record: EditingRecord = {
      owner: this._owner(),
      ...this.place,
      photo: await this._keptPhoto(photo),
      strokes: controller.history.map(strokeJson),
      strokeIndex: controller.currentIndex,
      results: store.history.entries.slice(),
      shown: store.history.index,
    };
    if (this._ended) return;
    await this._deps.storage.write(encodeEditingRecord(record));
  }

  /** The photo's file, written on the first write of the session. */
  private _keptPhoto(photo: DecodedImage): Promise<string> {
    this._photoPath ??= (async () => {
      const path = SharedFiles.editingPhoto(await this._deps.sharedDirectory());
      this.files.add(path);
      const png = await uploadPngOf(photo).catch((error: unknown) => {
        throw new AppFailure('photoNotKept', { cause: error });
      });
      await platformFiles().writeFile(path, png, kAppScope.signal);
      return path;
    })();
    return this._photoPath;
  }

  /** Storage work in order, one step at a time; a failure stops the writing, not the editing. */
  private _enqueue(work: () => Promise<void>): Promise<void> {
    this._queue = this._queue.then(work).catch((error: unknown) => this._refused(error));
    return this._queue;
  }

  private _refused(error: unknown): void {
    kAppLog.warning('editing state not kept', error);
    if (this._ended) return;
    this._failed = true;
    const kind: FailureKind =
      error instanceof AppFailure && error.kind === 'photoNotKept' ? 'photoNotKept' : 'storageRefused';
    if (!refusalsShown.has(kind)) {
      refusalsShown.add(kind);
      showFailure(new AppFailure(kind, { cause: error }));
    }
  }
}

/** A kept editing state, handed to the step that opens its screen again. */
export interface ResumedEditing {
  record: EditingRecord;
  photo: DecodedImage;
}

/** What an editing screen gets from its step: the session, and the kept state to start from. */
export interface ScreenEditing {
  session: EditingSession;
  resumed: ResumedEditing | null;
}
