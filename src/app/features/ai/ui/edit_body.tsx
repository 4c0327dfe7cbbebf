import type { ReactNode } from 'react';
import { BottomAction } from './bottom_action';
import { Magnifier } from './magnifier';
import './ai_edit.css';

/** The body of both painting screens: the board area, the tool bar and the lens above them. */
export function EditBody({ board, compare }: { board: ReactNode; compare: boolean }) {
  return (
    <div className="ai-edit-body">
      <div className="ai-board-area">{board}</div>
      <div className="ai-bottom-area">
        <BottomAction />
      </div>
      <Magnifier compare={compare} />
    </div>
  );
}
