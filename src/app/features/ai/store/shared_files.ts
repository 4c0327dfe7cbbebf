import { v4 as uuidv4 } from 'uuid';

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
/** The names the app gives its files in the shared directory, and in its "share" folder. */
const APP_NAMES = new RegExp(`^(editing-${UUID}\\.png|${UUID}(\\.png)?)$`);
const SHARE_NAMES = /^\d+\.png$/;

/**
 * The files the app writes into the host's shared directory `dir`, named in one place so that the
 * sweep of unused files knows them from anything else there.
 */
export const SharedFiles = {
  /** A downloaded removal result. */
  result: (dir: string) => `${dir}/${uuidv4()}`,
  /** The copy of a picture handed to the gallery. */
  galleryCopy: (dir: string) => `${dir}/${uuidv4()}.png`,
  /** The photo of a kept editing screen. */
  editingPhoto: (dir: string) => `${dir}/editing-${uuidv4()}.png`,
  /** The copy of a picture handed to another app to share. */
  shareCopy: (dir: string) => `${dir}/share/${Date.now()}.png`,
  /** The folders of `dir` the app writes into. */
  folders: (dir: string) => [dir, `${dir}/share`],
  /** Whether `path` is a file the app wrote into `dir`. */
  isAppFile(dir: string, path: string): boolean {
    if (path.startsWith(`${dir}/share/`)) return SHARE_NAMES.test(path.slice(dir.length + 7));
    return path.startsWith(`${dir}/`) && APP_NAMES.test(path.slice(dir.length + 1));
  },
};
