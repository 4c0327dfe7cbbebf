/**
 * How high a modal layer is drawn: a host's sheet (its cashier, its login) covers the app's loading
 * overlay, which covers every page of the app, dialogs included.
 */
export const ModalLevel = { loading: 1, sheet: 2 } as const;
export type ModalLevel = (typeof ModalLevel)[keyof typeof ModalLevel];

export interface ModalLayer {
  level: ModalLevel;
  /** What the back action (the system's back, Escape) does to this layer: what its own cancel does. */
  back(): void;
}

/**
 * The modal layers above the app's pages, in the order they are drawn. The back action and Escape
 * reach the top layer only; the page stack (with its dialogs) hears them once no layer is open.
 */
export class ModalStack {
  private readonly _layers: ModalLayer[] = [];
  private readonly _listeners = new Set<() => void>();

  /** Puts `layer` on the stack; answers its removal (which may be called more than once). */
  open(layer: ModalLayer): () => void {
    this._layers.push(layer);
    this._changed();
    return () => {
      const at = this._layers.indexOf(layer);
      if (at < 0) return;
      this._layers.splice(at, 1);
      this._changed();
    };
  }

  /** The layer drawn on top: the highest level, the newest among equals. */
  get top(): ModalLayer | undefined {
    let top: ModalLayer | undefined;
    for (const layer of this._layers) if (!top || layer.level >= top.level) top = layer;
    return top;
  }

  get isOpen(): boolean {
    return this._layers.length > 0;
  }

  /** Hands the back action to the top layer; answers false when no layer is open. */
  back(): boolean {
    const top = this.top;
    top?.back();
    return top !== undefined;
  }

  /** Calls `listener` whenever a layer opens or closes; answers the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Escape goes to the top layer, ahead of everything under it (a dialog's own Escape, a page's
   * keys). Other keys go their way: the page stack holds back its pages' keys while a layer is open.
   */
  bindKeys(win: Window = window): () => void {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !this.isOpen) return;
      e.stopImmediatePropagation();
      e.preventDefault();
      this.back();
    };
    win.addEventListener('keydown', onKey, true);
    return () => win.removeEventListener('keydown', onKey, true);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const kModalStack = new ModalStack();
