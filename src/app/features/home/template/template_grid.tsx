import type { SDTemplate } from '@app/models/net/resp/sd_template';
import { kNavigator } from '@app/navigator/navigator';
import type { SDStore } from '@app/stores/sd_store';
import { AppAnalysis } from '@core/app_analysis';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { prefetchAt } from './template_prefetch';
import { aspectOf, TemplateView } from './template_view';
import './template_grid.css';

export const GRID_COLUMNS = 2;
export const GRID_GAP = 15;
export const GRID_INSET = { top: 30, side: 15, bottom: 15 };
/** Two caption lines of 20 and 4 above and below: the height a card's caption takes until measured. */
const CAPTION_ESTIMATE = 48;
/** Cards built beyond the visible part on each side. */
const OVERSCAN = 4;

export function columnWidth(gridWidth: number): number {
  return Math.max(0, (gridWidth - 2 * GRID_INSET.side - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS);
}

/** The height a card of `template` takes in a column of `width` before it has been measured. */
export function cardHeight(template: SDTemplate, width: number): number {
  return width / aspectOf(template.cover) + CAPTION_ESTIMATE;
}

function openTemplate(template: SDTemplate, index: number): void {
  AppAnalysis.reportEvent('mg.template.click', {
    template_id: template.id,
    template_name: template.name,
    display_index: index,
  });
  void kNavigator.push(`/ai/template/${template.id}`);
}

/** The distance from the top of the scrolling content to `el`. */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/** A card as the grid builds it: building one of the last four cards asks for the next page. */
function GridCell({ store, index, count }: { store: SDStore; index: number; count: number }) {
  // The grid builds its cards again whenever the list changes, so a new length checks again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's length is what a rebuild means
  useEffect(() => prefetchAt(store, index), [store, index, count]);
  const template = store.templateList[index];
  return <TemplateView template={template} onTap={() => openTemplate(template, index)} />;
}

/**
 * The staggered two-column grid of the loaded templates, inside the page that scrolls it. Each card
 * goes into the shorter column; only the cards near the visible part are in the document.
 */
export const TemplateGrid = observer(function TemplateGrid({
  store,
  scroller,
}: {
  store: SDStore;
  /** The element that scrolls the grid; none until the page has it. */
  scroller: HTMLElement | null;
}) {
  const list = store.templateList;
  const count = list.length;
  const gridRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid || !scroller) return;
    const measure = () => {
      setWidth(grid.clientWidth);
      setMargin(offsetWithin(grid, scroller));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    return () => observer.disconnect();
  }, [scroller]);

  const column = columnWidth(width);
  const virtualizer = useVirtualizer({
    count: width > 0 ? count : 0,
    getScrollElement: () => scroller,
    estimateSize: (i) => cardHeight(list[i], column),
    getItemKey: (i) => list[i].id,
    lanes: GRID_COLUMNS,
    gap: GRID_GAP,
    paddingStart: GRID_INSET.top,
    paddingEnd: GRID_INSET.bottom,
    scrollMargin: margin,
    overscan: OVERSCAN,
  });
  // A new column width changes every card's height.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the width is what the measures depend on
  useLayoutEffect(() => virtualizer.measure(), [column]);

  return (
    <div
      ref={gridRef}
      className="template-grid"
      style={{ height: width > 0 ? virtualizer.getTotalSize() : 0 }}
      data-testid="template-grid"
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          data-template-id={item.key}
          className="template-grid-cell"
          style={{
            width: column,
            transform: `translate(${GRID_INSET.side + item.lane * (column + GRID_GAP)}px, ${item.start - margin}px)`,
          }}
        >
          <GridCell store={store} index={item.index} count={count} />
        </div>
      ))}
    </div>
  );
});
