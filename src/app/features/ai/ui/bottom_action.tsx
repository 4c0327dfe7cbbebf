/*
 * Draws the painting controls and turns each gesture into a call on the removal store. Nothing is
 * kept locally: the buttons and slider render from store values, and the observer wrapper renders
 * them again when those change. Comparing and sizing are press-and-hold states, switched on at
 * pointer down and off when the pointer is lifted, cancelled or loses its capture.
 */
import { Clickable } from '@app/components/clickable/clickable';
import { type AssetGenImage, Assets } from '@gen/assets_gen';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { BRUSH_MAX, BRUSH_MIN } from './painting_keys';
import { useRemObjStore } from './store_context';
import './ai_edit.css';

/**
 * Tints both the icon and the text of the selected tool.
 */
const BRAND = '#01FF83';

/**
 * Changes opacity only; a dimmed control still receives taps. The compare button is also dimmed
 * while it is held down.
 */
const dim = (active: boolean): CSSProperties => ({ opacity: active ? 1 : 0.5 });

/** The tool bar under the board: history and compare, brush size, brush and eraser. */
export const BottomAction = observer(function BottomAction() {
  const store = useRemObjStore();
  // One press can reach this more than once, as lifting a captured pointer also ends the capture;
  // each call passes the same false.
  const release = () => store.setShowOrigin(false);
  // Share of the slider track to fill, handed to the stylesheet as a custom property. A width
  // halfway between the two limits gives 50, and the lower limit gives 0.
  const percent = ((store.painting.width - BRUSH_MIN) / (BRUSH_MAX - BRUSH_MIN)) * 100;
  return (
    <div className="ai-bottom-action">
      <div className="ai-history-row">
        <HistoryButton
          label="撤销"
          className="ai-undo"
          icon={Assets.images.ic_roll_back}
          active={store.canGoback}
          onTap={() => store.goBack()}
        />
        <span style={{ width: 5 }} />
        <HistoryButton
          label="重做"
          className="ai-redo"
          icon={Assets.images.ic_roll_forward}
          active={store.canForward}
          onTap={() => store.goForward()}
        />
        <span className="ai-flex-space" />
        <button
          type="button"
          className="ai-compare tap-area"
          aria-label="对比原图"
          aria-pressed={store.painting.showOrigin}
          style={dim(store.canShowOrigin && !store.painting.showOrigin)}
          onPointerDown={(e) => {
            // With the pointer captured, its release arrives here even after the finger slides off
            // the button, so the original does not stay shown. The optional call skips engines
            // that lack the method.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            store.setShowOrigin(true);
          }}
          onPointerUp={release}
          onPointerCancel={release}
          onLostPointerCapture={release}
          onContextMenu={(e) => e.preventDefault()}
        >
          {Assets.images.ic_diff.image({ width: 24, height: 24, color: '#fff' })}
        </button>
        <span style={{ width: 15 }} />
      </div>
      <div style={{ height: 20 }} />
      <label className="ai-size-row">
        <span className="ai-size-label">大小</span>
        <input
          className="ai-size-slider"
          type="range"
          min={BRUSH_MIN}
          max={BRUSH_MAX}
          step="any"
          value={store.painting.width}
          style={{ '--ai-slider-fill': `${percent}%` } as CSSProperties}
          onChange={(e) => store.setPaintStyle({ paintWidth: Number(e.currentTarget.value) })}
          onPointerDown={() => store.updateSizedState(true)}
          onPointerUp={() => store.updateSizedState(false)}
          onPointerCancel={() => store.updateSizedState(false)}
          onLostPointerCapture={() => store.updateSizedState(false)}
        />
      </label>
      <div className="ai-tool-row">
        <ToolButton
          icon={Assets.images.ic_paint}
          text="画笔"
          selected={store.painting.tool === 'brush'}
          onTap={() => store.setPaintStyle({ tool: 'brush' })}
        />
        <ToolButton
          icon={Assets.images.ic_paint_clean}
          text="橡皮擦"
          selected={store.painting.tool === 'eraser'}
          onTap={() => store.setPaintStyle({ tool: 'eraser' })}
        />
      </div>
    </div>
  );
});

/** A step back or forward through the board's history, dimmed while there is no step to take. */
function HistoryButton({
  label,
  className,
  icon,
  active,
  onTap,
}: {
  label: string;
  className: string;
  icon: AssetGenImage;
  active: boolean;
  onTap(): void;
}) {
  // The tap handler is passed on whatever the value of active, so the store's step methods are
  // also called when there is no step to take.
  return (
    <Clickable label={label} className={`tap-area ${className}`} style={dim(active)} onTap={onTap}>
      {icon.image({ width: 24, height: 24, color: '#fff' })}
    </Clickable>
  );
}

/**
 * Takes plain values rather than the store, so it changes only when BottomAction renders again.
 */
function ToolButton({
  icon,
  text,
  selected,
  onTap,
}: {
  icon: AssetGenImage;
  text: string;
  selected: boolean;
  onTap(): void;
}) {
  const color = selected ? BRAND : '#fff';
  // React would write a false data attribute out as "false"; undefined leaves it off, so a
  // selector on its mere presence matches the selected tool alone.
  return (
    <Clickable className="ai-tool" onTap={onTap}>
      <span className="ai-tool-inner" data-selected={selected || undefined} style={{ color }}>
        {icon.image({ width: 24, height: 24, color })}
        <span className="ai-tool-text">{text}</span>
      </span>
    </Clickable>
  );
}
