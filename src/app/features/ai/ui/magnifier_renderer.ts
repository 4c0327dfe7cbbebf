import type { DecodedImage } from '../../../../core/src/utils/decoded_image';
import type { DrawingController } from '../../../components/painter/src/drawing_controller';
import type { Point } from '../../../components/painter/src/helper/geometry';
import { Eraser } from '../../../components/painter/src/paint_contents/eraser';

export const MAGNIFIER_SIZE = 120;
export const MAGNIFICATION = 1.2;

export interface LensScene {
  /** The picture the board shows now. */
  photo: DecodedImage;
  controller: DrawingController;
  /** Whether the stroke layers are shown. */
  strokes: boolean;
  /** The board area's box on screen. */
  board: DOMRect;
  /** The screen point the lens centres on. */
  focus: Point;
}

let strokeLayer: OffscreenCanvas | undefined;

/**
 * Draws what the board shows around `focus`, enlarged, into the lens canvas: the photo, the
 * committed strokes at 40 % and the stroke in progress, through the board's fit and zoom. It draws
 * from the photo and the strokes rather than reading the screen back.
 */
export function drawLens(canvas: HTMLCanvasElement, scene: LensScene): void {
  const ratio = globalThis.devicePixelRatio || 1;
  const side = canvas.clientWidth || MAGNIFIER_SIZE;
  const pixels = Math.max(1, Math.round(side * ratio));
  if (canvas.width !== pixels || canvas.height !== pixels) canvas.width = canvas.height = pixels;
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, pixels, pixels);

  const { photo, controller, board, focus } = scene;
  const { scale, translate } = controller.boardState.value;
  const k = 1 / controller.fitScale;
  const offset = { x: (board.width - photo.width * k) / 2, y: (board.height - photo.height * k) / 2 };
  // Screen → lens canvas: around the focus, enlarged; board units → screen: fit, then zoom.
  const toLens = (s: number, f: number) => ((s - f) * MAGNIFICATION + side / 2) * ratio;
  const unit = scale * k * MAGNIFICATION * ratio;
  const e = toLens(board.left + translate.x + scale * offset.x, focus.x);
  const f = toLens(board.top + translate.y + scale * offset.y, focus.y);
  const clipBoard = (c: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => {
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.beginPath();
    c.rect(
      toLens(board.left, focus.x),
      toLens(board.top, focus.y),
      board.width * MAGNIFICATION * ratio,
      board.height * MAGNIFICATION * ratio,
    );
    c.clip();
    c.setTransform(unit, 0, 0, unit, e, f);
    c.beginPath();
    c.rect(0, 0, photo.width, photo.height);
    c.clip();
  };

  ctx.save();
  clipBoard(ctx);
  ctx.drawImage(photo.bitmap, 0, 0, photo.width, photo.height);
  ctx.restore();
  if (!scene.strokes) return;

  const size = { width: photo.width, height: photo.height };
  const { history, currentIndex, currentContent } = controller;
  if (currentIndex > 0 || currentContent instanceof Eraser) {
    if (!strokeLayer || strokeLayer.width !== pixels) strokeLayer = new OffscreenCanvas(pixels, pixels);
    const layer = strokeLayer.getContext('2d')!;
    layer.setTransform(1, 0, 0, 1, 0, 0);
    layer.clearRect(0, 0, pixels, pixels);
    layer.save();
    clipBoard(layer);
    for (let i = 0; i < currentIndex; i++) history[i].draw(layer, size, true);
    if (currentContent instanceof Eraser) currentContent.draw(layer, size, true);
    layer.restore();
    ctx.globalAlpha = 0.4;
    ctx.drawImage(strokeLayer, 0, 0);
    ctx.globalAlpha = 1;
  }
  if (currentContent) {
    ctx.save();
    clipBoard(ctx);
    currentContent.draw(ctx, size, false);
    ctx.restore();
  }
}
