import { DrawingBoard, IndicatorPainter, type KeySource } from '@app/components/painter';
import { usePageScope } from '@app/navigator/page_context';
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useMemo, useRef } from 'react';
import { BitmapView } from './bitmap_view';
import { usePaintingKeys } from './painting_keys';
import { useRemObjStore } from './store_context';
import './ai_edit.css';

export interface PaintBoardProps {
  /** The photo's pixel size. */
  width: number;
  height: number;
  /** Show the first image under the shown one, revealed while compare is held. */
  compare: boolean;
}

/** The board of a painting screen: the photo with its strokes, the size ring and the lens feed. */
export const PaintBoard = observer(function PaintBoard({ width, height, compare }: PaintBoardProps) {
  const store = useRemObjStore();
  const { current: currentImage, first: firstImage } = store.history;
  const showOrigin = store.painting.showOrigin;
  const controller = store.painting.controller;
  usePaintingKeys(store);
  // The board hears Space (to pan) only while its page is on top.
  const scope = usePageScope();
  const keys = useMemo<KeySource>(() => (listener) => scope.onKey(listener), [scope]);

  // the board's place on screen, taken when a finger lands: reading it on every move would lay the
  // page out again in the middle of the move's handlers
  const place = useRef<DOMRect | null>(null);
  const land = (e: PointerEvent<HTMLDivElement>) => {
    place.current = e.currentTarget.getBoundingClientRect();
  };
  const follow = (e: PointerEvent<HTMLDivElement>) => {
    if (e.buttons === 0) return;
    place.current ??= e.currentTarget.getBoundingClientRect();
    const box = place.current;
    store.updatePreviewLocation({ x: e.clientX - box.left, y: e.clientY - box.top });
  };
  const lift = () => store.updatePreviewLocation(null);

  const background = (
    <div className="ai-board-background">
      {compare && firstImage && <BitmapView image={firstImage} className="ai-board-image" />}
      {currentImage && (
        <BitmapView
          image={currentImage}
          className="ai-board-image"
          style={{ opacity: compare && showOrigin ? 0 : 1 }}
        />
      )}
    </div>
  );

  return (
    <div
      ref={(el) => {
        store.boardKey.current = el;
      }}
      className="ai-paint-board"
      // The photo with the strokes is one picture to a screen reader.
      role="img"
      aria-label="照片（一指涂抹，两指缩放）"
      data-current-index={store.history.index}
      onPointerDown={land}
      onPointerMove={follow}
      onPointerUp={lift}
      onPointerCancel={lift}
    >
      <DrawingBoard
        background={background}
        controller={controller}
        boardSize={{ width, height }}
        keys={keys}
      />
      <div className="ai-board-indicator">
        <IndicatorPainter
          show={store.painting.resizing}
          paintSizeScale={controller.paintSizeScale}
          paintWidth={store.painting.width}
        />
      </div>
    </div>
  );
});
