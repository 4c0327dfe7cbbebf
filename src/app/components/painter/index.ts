// The painter's public face: what screens use of the drawing board. Everything under src/ is its own.
export type { KeySource } from './src/desktop_pointer';
export { DrawingBoard } from './src/drawing_board';
export { DrawingController } from './src/drawing_controller';
export type { Point } from './src/helper/geometry';
export { MaskImage } from './src/helper/mask_image';
export { encodeMaskPng } from './src/helper/mask_png';
export { ViewKey } from './src/helper/view_key';
export { IndicatorPainter } from './src/indicator_painter';
export { paintAround } from './src/paint_around';
export { Eraser } from './src/paint_contents/eraser';
export type { PaintContent } from './src/paint_contents/paint_content';
export { SimpleLine } from './src/paint_contents/simple_line';
export {
  parseStrokeJson,
  type StrokeJson,
  StrokeJsonError,
  strokeFromJson,
} from './src/paint_contents/stroke_json';
