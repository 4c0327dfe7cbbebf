import { useLayoutEffect, useRef, useState } from 'react';
import './shrink_text.css';

export interface ShrinkTextProps {
  text: string;
  maxLines: number;
  fontSize: number;
  minFontSize: number;
  className?: string;
}

/**
 * Text that shrinks in steps of 1 from `fontSize` down to `minFontSize` until it fits in
 * `maxLines`; what still does not fit is cut with an ellipsis.
 */
export function ShrinkText({ text, maxLines, fontSize, minFontSize, className }: ShrinkTextProps) {
  const el = useRef<HTMLParagraphElement>(null);
  const [size, setSize] = useState(fontSize);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    const shrinkToFit = () => {
      let s = fontSize;
      for (; s > minFontSize; s--) {
        node.style.fontSize = `${s}px`;
        if (node.scrollHeight <= node.clientHeight + 1) break;
      }
      node.style.fontSize = `${s}px`;
      setSize(s);
    };
    shrinkToFit();
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(node);
    return () => observer.disconnect();
  }, [text, fontSize, minFontSize]);
  return (
    <p
      ref={el}
      className={className ? `shrink-text ${className}` : 'shrink-text'}
      style={{ fontSize: size, WebkitLineClamp: maxLines, maxHeight: `${maxLines * 1.4}em` }}
    >
      {text}
    </p>
  );
}
