import type { Box, Size } from './helper/geometry';
import type { PaintBoardState } from './paint_board_state';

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

/** The part of the board that the view shows at a zoom state, in board units. */
export function visibleBoardArea(board: Size, view: Size, state: PaintBoardState): Box {
  const { fitScale, left, top } = fitBox(board, view);
  const { scale, translate } = state;
  const toBoard = (viewPoint: number, shift: number, offset: number) =>
    ((viewPoint - shift) / scale - offset) * fitScale;
  return [
    Math.max(0, toBoard(0, translate.x, left)),
    Math.max(0, toBoard(0, translate.y, top)),
    Math.min(board.width, toBoard(view.width, translate.x, left)),
    Math.min(board.height, toBoard(view.height, translate.y, top)),
  ];
}
