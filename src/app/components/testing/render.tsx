/*
 * Mounts React trees for tests and wraps updates in act(), so that their effects are applied
 * before a synchronous helper returns. Each render adds its handle to a shared set, and cleanup
 * unmounts what is still in it; test files call cleanup themselves after each test.
 */
import { act, type ReactNode, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

export interface Rendered {
  container: HTMLElement;
  root: Root;
  rerender(node: ReactNode): void;
  unmount(): void;
}

const mounted = new Set<Rendered>();

/**
 * Renders into a fresh element of the document under StrictMode, as the development app runs;
 * `cleanup` unmounts everything rendered.
 */
export function render(node: ReactNode): Rendered {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() => root.render(<StrictMode>{node}</StrictMode>));
  const rendered: Rendered = {
    container,
    root,
    rerender: (next) => act(() => root.render(<StrictMode>{next}</StrictMode>)),
    unmount: () => {
      act(() => root.unmount());
      container.remove();
      mounted.delete(rendered);
    },
  };
  mounted.add(rendered);
  return rendered;
}

export function cleanup(): void {
  // Loops over a copy, because unmount deletes its handle from the set.
  for (const r of [...mounted]) r.unmount();
}

export function click(el: Element | null): void {
  if (!el) throw new Error('nothing to click');
  act(() => {
    (el as HTMLElement).click();
  });
}

/** Lets pending promises settle inside act(). */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

export function byText(container: ParentNode, text: string): HTMLElement {
  // Ancestors with no other text match too. Parents come before their children in document order,
  // so the last match is an innermost element.
  const all = [...container.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent?.trim() === text);
  const found = all[all.length - 1];
  if (!found) throw new Error(`no element with text ${text}`);
  return found;
}
