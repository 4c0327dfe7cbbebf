import { BackIcon } from '@app/components/back_button/back_button';
import { Clickable } from '@app/components/clickable/clickable';
import type { AITaskRequest } from '@app/models/ai_task_request';
import { type PageHandle, usePage } from '@app/navigator/page_context';
import { useEffect, useRef, useState } from 'react';
import { useKeyboardInset } from './use_keyboard_inset';
import './prompt_edit_screen.css';

export const PROMPT_MAX_LENGTH = 150;

export interface PromptEditScreenProps {
  request: AITaskRequest;
  /** Given the prompt; answering true (the later steps did not finish) keeps the dialog. */
  onConfirm(page: PageHandle, prompt: string): Promise<boolean>;
}

/**
 * The prompt dialog over the mask screen: a black bar with "生成" and a white panel at the bottom
 * with the prompt, pre-filled from the template. The text stays while the dialog is open, also
 * while the result screen lies over it.
 */
export function PromptEditScreen({ request, onConfirm }: PromptEditScreenProps) {
  const page = usePage();
  const { navigator, entry } = page;
  const [prompt, setPrompt] = useState(() => request.template?.prompt ?? '');
  const input = useRef<HTMLTextAreaElement>(null);
  const keyboardInset = useKeyboardInset();

  useEffect(() => {
    input.current?.focus();
  }, []);

  const generate = async () => {
    const text = input.current?.value ?? prompt;
    if (text === '') {
      entry.scope.tell('请输入提示词...');
      return;
    }
    input.current?.blur();
    if (await onConfirm(page, text)) input.current?.focus();
    else navigator.close(entry, text);
  };

  return (
    <div className="prompt-edit" style={{ bottom: keyboardInset }}>
      <header className="prompt-edit-bar">
        <div className="prompt-edit-leading">
          <BackIcon />
        </div>
        <h1 className="prompt-edit-title">提示词</h1>
        <div className="prompt-edit-actions">
          <Clickable className="prompt-edit-generate tap-area" onTap={generate}>
            生成
          </Clickable>
        </div>
      </header>
      {/* A tap beside the input puts the keyboard away; the mask screen shows through here. */}
      <div className="prompt-edit-gap" onClick={() => input.current?.blur()} aria-hidden="true" />
      <div className="prompt-edit-panel">
        <textarea
          ref={input}
          className="prompt-edit-input"
          aria-label="提示词"
          placeholder="请输入提示词"
          maxLength={PROMPT_MAX_LENGTH}
          rows={5}
          value={prompt}
          onChange={(e) => setPrompt(e.target.value.slice(0, PROMPT_MAX_LENGTH))}
        />
      </div>
    </div>
  );
}
