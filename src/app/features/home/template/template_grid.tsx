import type { SDTemplate } from '@app/models/net/resp/sd_template';
import type { AppNavigator } from '@app/navigator/navigator';
import { usePage } from '@app/navigator/page_context';
import type { SDStore } from '@app/stores/sd_store';
import { AppAnalysis } from '@core/app_analysis';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assignSlots } from './card_slots';
import { MasonryLayout } from './masonry';
import { prefetchAt } from './template_prefetch';
import { aspectOf, TEMPLATE_CAPTION_HEIGHT, TemplateView } from './template_view';
import './template_grid.css';

export const GRID_COLUMNS = 2;
export const GRID_GAP = 15;
export const GRID_INSET = { top: 30, side: 15, bottom: 15 };
/** Cards built beyond the visible part, above and below it, in each column. */
const OVERSCAN = 2;

export function columnWidth(gridWidth: number): number {
  return Math.max(0, (gridWidth - 2 * GRID_INSET.side - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS);
}

/** The height of the card of `template` in a column of `width`: its cover's and its caption's. */
export function cardHeight(template: SDTemplate, width: number): number {
  return width / aspectOf(template.cover) + TEMPLATE_CAPTION_HEIGHT;
}

function openTemplate(navigator: AppNavigator, template: SDTemplate, index: number): void {
  AppAnalysis.reportEvent('mg.template.click', {
    template_id: template.id,
    template_name: template.name,
    display_index: index,
  });
  void navigator.push(`/ai/template/${template.id}`);
}

/** The distance from the top of the scrolling content to `el`. */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

interface GridCellProps {
  store: SDStore;
  template: SDTemplate;
  index: number;
  /** The list's length: a longer list checks again whether the card is one of the last four. */
  count: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A card in its place, its size known before its picture loads. It is built again only when a
 * new card takes its slot or the list grows; building one of the last four cards asks for the
 * next page.
 */
const GridCell = memo(function GridCell({
  store,
  template,
  index,
  count,
  left,
  top,
  width,
  height,
}: GridCellProps) {
  const { navigator } = usePage();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's length is what a rebuild means
  useEffect(() => prefetchAt(store, index), [store, index, count]);
  return (
    <div
      data-index={index}
      data-template-id={template.id}
      className="template-grid-cell"
      style={{ width, height, transform: `translate(${left}px, ${top}px)` }}
    >
      <TemplateView template={template} onTap={() => openTemplate(navigator, template, index)} />
    </div>
  );
});

/** The layout of `list` for a column width: made again for a new width or list, extended as pages come. */
function useMasonry(list: readonly SDTemplate[], column: number): MasonryLayout {
  const made = useRef<{ layout: MasonryLayout; column: number; first: SDTemplate | undefined } | null>(null);
  let current = made.current;
  if (
    !current ||
    current.column !== column ||
    current.first !== list[0] ||
    current.layout.count > list.length
  ) {
    current = {
      layout: new MasonryLayout(GRID_COLUMNS, GRID_GAP, GRID_INSET.top, GRID_INSET.bottom),
      column,
      first: list[0],
    };
    made.current = current;
  }
  const { layout } = current;
  for (let i = layout.count; i < list.length; i++) layout.add(cardHeight(list[i], column));
  return layout;
}

/**
 * The staggered two-column grid of the loaded templates, inside the page that scrolls it. Each card
 * goes into the shorter column; every card's height follows from its cover's size, so the whole
 * layout is known without building a card, and only the cards near the visible part are in the
 * document. Scrolling changes a card only when one comes into reach, which takes over the place in
 * the document of one that went out of it (see `assignSlots`); the others stay as they are.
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
  const [box, setBox] = useState({ width: 0, margin: 0, viewport: 0 });
  const column = columnWidth(box.width);
  const layout = useMasonry(list, column);
  const [slots, setSlots] = useState<readonly (number | null)[]>([]);

  useEffect(() => {
    const grid = gridRef.current;
    if (!grid || !scroller) return;
    // measured when the observer reports, once laid out: reading the sizes lays nothing out again
    const measure = () =>
      setBox({
        width: grid.clientWidth,
        margin: offsetWithin(grid, scroller),
        viewport: scroller.clientHeight,
      });
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a longer list reaches further
  useLayoutEffect(() => {
    if (!scroller || box.width === 0) return;
    const update = () => {
      const top = scroller.scrollTop - box.margin;
      const cards = layout.cardsWithin(top, top + box.viewport, OVERSCAN);
      setSlots((shown) => assignSlots(shown, cards));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, [scroller, layout, box, count]);

  return (
    <>
      <div
        ref={gridRef}
        className="template-grid"
        style={{ height: box.width > 0 ? layout.height : 0 }}
        data-testid="template-grid"
      >
        {box.width > 0 &&
          slots.map((i, slot) =>
            i !== null && i < count ? (
              <GridCell
                // biome-ignore lint/suspicious/noArrayIndexKey: a slot is reused by the cards that pass through it
                key={slot}
                store={store}
                template={list[i]}
                index={i}
                count={count}
                left={GRID_INSET.side + layout.columns[i] * (column + GRID_GAP)}
                top={layout.tops[i]}
                width={column}
                height={layout.heights[i]}
              />
            ) : null,
          )}
      </div>
      {/* The end of the list, with room under it for the offer badge floating over the page's corner. */}
      {!store.hasMore && count > 0 && <p className="template-grid-end">没有更多了</p>}
    </>
  );
});
