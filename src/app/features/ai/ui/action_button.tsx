import { Clickable, type TapHandler } from '@app/components/clickable/clickable';
import './ai_edit.css';

/** The small outlined action control at the right of a painting screen's title bar. */
export function ActionButton({ text, onTap }: { text: string; onTap: TapHandler }) {
  return (
    <Clickable className="ai-action-button tap-area" onTap={onTap}>
      {text}
    </Clickable>
  );
}
