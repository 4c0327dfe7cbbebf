import type { Size } from './helper/geometry';

/** Board units per view point at zoom 1: the board is shrunk to fit the view, never enlarged. */
export function computeFitScale(board: Size, view: Size): number {
  return board.width > view.width || board.height > view.height
    ? Math.max(board.width / view.width, board.height / view.height)
    : 1;
}

/** The board box at zoom 1: centred in the view, `fitScale` board units to a view point. */
export function fitBox(board: Size, view: Size) {
  const fitScale = computeFitScale(board, view);
  return {
    fitScale,
    left: (view.width - board.width / fitScale) / 2,
    top: (view.height - board.height / fitScale) / 2,
  };
}
