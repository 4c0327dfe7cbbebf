import { kAppLog } from '@core/app_logger';
import type {
  PhotoAlbum,
  PhotoAsset,
  PhotoImport,
  PhotoLibrary,
  PhotoPermission,
} from '@extensions/photo_library';
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';

/** Photos loaded per page. */
export const PICKER_PAGE_SIZE = 3000;
/** A further page loads when the grid builds the cell this many places before the end. */
export const PICKER_PRELOAD_DISTANCE = 9;

/**
 * The state of one picker page: the albums, the current album's photos loaded so far, the album
 * list switch and the selection (one photo at most; a second choice replaces the first).
 */
export class PickerStore {
  albums: PhotoAlbum[] = [];
  albumsLoaded = false;
  current: PhotoAlbum | null = null;
  assets: PhotoAsset[] = [];
  hasMore = false;
  selected: PhotoAsset[] = [];
  albumListOpen = false;
  /** A page of the current album is being loaded. */
  pageLoading = false;
  private _generation = 0;

  constructor(
    readonly library: PhotoLibrary,
    readonly permission: PhotoPermission,
    readonly pageSize = PICKER_PAGE_SIZE,
  ) {
    makeObservable<PickerStore>(this, {
      albums: observableRef,
      albumsLoaded: observable,
      current: observableRef,
      assets: observableShallow,
      hasMore: observable,
      selected: observableShallow,
      albumListOpen: observable,
      pageLoading: observable,
      toggle: action,
      setSelection: action,
      setAlbumListOpen: action,
    });
  }

  /** Loads the library and follows its changes while the page is shown; answers the detach. */
  attach(): () => void {
    const load = () => this.reload().catch((error) => kAppLog.warning('photo library failed to load', error));
    const unsubscribe = this.library.onChange(() => void load());
    void load();
    return () => {
      unsubscribe();
      this._generation++;
    };
  }

  /** The library has answered, and the current album has no photos. */
  get empty(): boolean {
    return this.albumsLoaded && !this.pageLoading && this.assets.length === 0 && !this.hasMore;
  }

  get limited(): boolean {
    return this.permission === 'limited';
  }

  isSelected(asset: PhotoAsset): boolean {
    return this.selected.some((a) => a.id === asset.id);
  }

  /** Loads the albums and the first page of the current album (the album of all photos at first). */
  async reload(): Promise<void> {
    const albums = await this.library.albums();
    const keep = albums.find((a) => a.id === this.current?.id);
    runInAction(() => {
      this.albums = albums;
      this.albumsLoaded = true;
    });
    await this.selectAlbum(keep ?? albums[0] ?? null);
  }

  async selectAlbum(album: PhotoAlbum | null): Promise<void> {
    const generation = ++this._generation;
    runInAction(() => {
      this.pageLoading = false;
      this.current = album;
      this.assets = [];
      this.hasMore = album !== null && album.assetCount > 0;
      this.albumListOpen = false;
    });
    await this._loadPage(generation);
  }

  /** Loads the next page unless one is loading or the album has no more photos. */
  async loadMore(): Promise<void> {
    await this._loadPage(this._generation);
  }

  /** Called as the grid builds the cell at `index`. */
  onCellBuilt(index: number): void {
    if (index >= this.assets.length - PICKER_PRELOAD_DISTANCE) void this.loadMore();
  }

  toggle(asset: PhotoAsset): void {
    this.selected = this.isSelected(asset) ? [] : [asset];
  }

  setSelection(assets: PhotoAsset[]): void {
    this.selected = assets.slice(0, 1);
  }

  setAlbumListOpen(open: boolean): void {
    this.albumListOpen = open;
  }

  importFiles(files: readonly Blob[]): Promise<PhotoImport> {
    return this.library.importFiles(files);
  }

  private async _loadPage(generation: number): Promise<void> {
    const album = this.current;
    if (!album || !this.hasMore || this.pageLoading) return;
    runInAction(() => {
      this.pageLoading = true;
    });
    try {
      const page = Math.floor(this.assets.length / this.pageSize);
      const assets = await this.library.assets(album.id, page, this.pageSize);
      if (generation !== this._generation) return;
      runInAction(() => {
        this.assets = [...this.assets, ...assets];
        this.hasMore = assets.length === this.pageSize;
      });
    } finally {
      if (generation === this._generation) {
        runInAction(() => {
          this.pageLoading = false;
        });
      }
    }
  }
}
