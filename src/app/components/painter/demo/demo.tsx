/*
 * Mounts a page for trying the drawing board on a photo. One `DrawingController` is shared by the
 * board, which is drawn on, and the toolbar, which switches tools, undoes and redoes. The
 * generated sample and a picked file both pass through `loadPhoto`, and the pixel size found there
 * becomes the board size and later the mask size. Exporting asks the controller for a mask,
 * encodes it as PNG and shows it with its size and the time taken.
 */
import { observer } from 'mobx-react-lite';
import { StrictMode, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DrawingBoard } from '../src/drawing_board';
import { DrawingController } from '../src/drawing_controller';
import { encodeMaskPng } from '../src/helper/mask_png';
import { IndicatorPainter } from '../src/indicator_painter';
import { Eraser } from '../src/paint_contents/eraser';
import { SimpleLine } from '../src/paint_contents/simple_line';
import { samplePhoto } from './sample_photo';
import './demo.css';

interface Photo {
  url: string;
  width: number;
  height: number;
}

/**
 * The result button always shows `text`, and the picture only when there is a `url`.
 */
interface Exported {
  url: string;
  text: string;
}

/**
 * The sample's size can be set in the query: `?w=800&h=600` draws 800 × 600, and a missing value
 * falls back to 4000 or 3000.
 */
const params = new URLSearchParams(location.search);
const photoWidth = Number(params.get('w') ?? 4000);
const photoHeight = Number(params.get('h') ?? 3000);

async function loadPhoto(blob: Blob): Promise<Photo> {
  // Decoded only to learn the pixel size; the page shows the blob through its object URL.
  const bitmap = await createImageBitmap(blob);
  const photo = { url: URL.createObjectURL(blob), width: bitmap.width, height: bitmap.height };
  // Frees the decoded pixels now instead of waiting for garbage collection. The size has to be
  // read first, since a closed bitmap reports 0 × 0.
  bitmap.close();
  return photo;
}

const Toolbar = observer(function Toolbar({
  controller,
  width,
  onWidth,
  onSizing,
  onExport,
  onPick,
}: {
  controller: DrawingController;
  width: number;
  onWidth: (width: number) => void;
  onSizing: (active: boolean) => void;
  onExport: () => void;
  onPick: (file: File) => void;
}) {
  // The tool is read from the controller and not kept in React state, so the highlighted button
  // cannot disagree with it. The comparison is with the class itself, not an instance.
  const erasing = controller.drawConfig.value.contentType === Eraser;
  return (
    <div className="demo__toolbar">
      <label className="demo__size">
        大小
        <input
          type="range"
          min={1}
          max={100}
          value={width}
          onChange={(e) => onWidth(Number(e.target.value))}
          onPointerDown={() => onSizing(true)}
          onPointerUp={() => onSizing(false)}
        />
      </label>
      <div className="demo__buttons">
        <button
          type="button"
          className={erasing ? '' : 'is-on'}
          onClick={() => controller.setPaintContent(new SimpleLine())}
        >
          画笔
        </button>
        <button
          type="button"
          className={erasing ? 'is-on' : ''}
          onClick={() => controller.setPaintContent(new Eraser())}
        >
          橡皮擦
        </button>
        <button type="button" disabled={!controller.canUndo} onClick={() => controller.undo()}>
          撤销
        </button>
        <button type="button" disabled={!controller.canRedo} onClick={() => controller.redo()}>
          重做
        </button>
        <button type="button" onClick={onExport}>
          导出
        </button>
        <label className="demo__pick">
          换图
          <input
            type="file"
            accept="image/*"
            onChange={(e) => e.target.files?.[0] && onPick(e.target.files[0])}
          />
        </label>
      </div>
    </div>
  );
});

function Demo() {
  // One controller for all renders; a new one would lose the strokes and part the toolbar from the
  // board.
  const controller = useMemo(() => new DrawingController(), []);
  const [photo, setPhoto] = useState<Photo | null>(null);
  const [width, setWidth] = useState(20);
  // True while the pointer holds the size slider, which is when the brush size preview shows.
  const [sizing, setSizing] = useState(false);
  const [exported, setExported] = useState<Exported | null>(null);

  useEffect(() => {
    // Must match the initial `width` state of 20, because the slider tells the controller only
    // when it changes.
    controller.setStyle({ strokeWidth: 20 });
    samplePhoto(photoWidth, photoHeight).then(loadPhoto).then(setPhoto);
    // handles for the benchmark and for poking at the board from the console
    Object.assign(window, { __board: { controller, encodeMaskPng } });
  }, [controller]);

  const exportMask = async () => {
    if (!photo) return;
    const started = performance.now();
    // Asked for at the photo's own pixel size, not the size on screen, so the mask lies pixel for
    // pixel over the photo.
    const mask = await controller.getMaskData(photo.width, photo.height);
    // Without a mask there is nothing to encode, so the user is asked to mark an area first.
    if (!mask) {
      setExported({ url: '', text: '请选择你要修改的区域!!' });
      return;
    }
    const png = await encodeMaskPng(mask);
    const ms = Math.round(performance.now() - started);
    // An object URL keeps its blob in memory until revoked, so the previous export is released
    // before its URL is replaced.
    if (exported?.url) URL.revokeObjectURL(exported.url);
    setExported({
      url: URL.createObjectURL(png),
      text: `${mask.width}×${mask.height} · ${(png.size / 1024).toFixed(1)} KB · ${ms} ms`,
    });
  };

  return (
    <div className="demo">
      <div className="demo__board">
        {photo && (
          <DrawingBoard
            background={<img src={photo.url} alt="" draggable={false} />}
            controller={controller}
            boardSize={photo}
          />
        )}
        <div className="demo__indicator">
          <IndicatorPainter show={sizing} paintSizeScale={controller.paintSizeScale} paintWidth={width} />
        </div>
      </div>
      <Toolbar
        controller={controller}
        width={width}
        onWidth={(value) => {
          // The state moves the slider and the preview, while the controller has its own stroke
          // width and must be told separately.
          setWidth(value);
          controller.setStyle({ strokeWidth: value });
        }}
        onSizing={setSizing}
        onExport={exportMask}
        onPick={(file) => {
          // The strokes belong to the old photo. They go at once, while that photo stays until the
          // new one is decoded.
          controller.clear();
          loadPhoto(file).then(setPhoto);
        }}
      />
      {exported && (
        <button type="button" className="demo__mask" onClick={() => setExported(null)}>
          {exported.url && <img src={exported.url} alt="" />}
          <span>{exported.text}</span>
        </button>
      )}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Demo />
  </StrictMode>,
);
