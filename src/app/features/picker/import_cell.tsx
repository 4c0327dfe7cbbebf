/*
 * Offers a button that clicks a file input through a ref and passes the chosen files to onFiles.
 */
import imagePlusIcon from 'lucide-static/icons/image-plus.svg?url';
import { useRef } from 'react';
import './picker.css';

/** The grid's first cell where the library takes imports: it opens the file chooser. */
export function ImportCell({ onFiles }: { onFiles(files: File[]): void }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="picker-cell picker-import-cell">
      <button type="button" className="picker-import-button" onClick={() => input.current?.click()}>
        <span
          className="picker-import-icon"
          style={{ maskImage: `url("${imagePlusIcon}")`, WebkitMaskImage: `url("${imagePlusIcon}")` }}
          aria-hidden="true"
        />
        <span>导入照片</span>
      </button>
      <input
        ref={input}
        className="picker-import-input"
        type="file"
        accept="image/*"
        multiple
        aria-label="导入照片"
        onChange={(e) => {
          // Copied into an array first, because clearing the input below also empties its file
          // list.
          const files = [...(e.currentTarget.files ?? [])];
          // Without this, choosing the same file again would not change the value, and no change
          // event would fire.
          e.currentTarget.value = '';
          if (files.length > 0) onFiles(files);
        }}
      />
    </div>
  );
}
