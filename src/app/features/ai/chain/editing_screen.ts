import type { ReactNode } from 'react';
import { EditingSession, type ScreenEditing } from '../store/editing_persistence';
import type { ActionContext, AITaskChain } from './ai_action';

/**
 * Pushes the editing screen of the chain's running step with a session that keeps its state, or
 * that continues a kept one the chain was resumed with. However the screen closes (back, the flow
 * finished, the stack replaced at logout) the session ends and what was kept is removed.
 */
export async function pushEditingScreen<T>(
  context: ActionContext,
  chain: AITaskChain,
  render: (editing: ScreenEditing) => ReactNode,
): Promise<T | undefined> {
  const resumed = chain.takeResumed();
  const place = { flow: chain.name, step: chain.position, template: chain.request.template ?? null };
  const editing: ScreenEditing = { session: new EditingSession(place, resumed?.record.photo), resumed };
  try {
    return await context.pushPage<T>(() => render(editing));
  } finally {
    void editing.session.end();
  }
}
