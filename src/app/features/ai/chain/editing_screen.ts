import type { ReactNode } from 'react';
import { EditingSession, type ScreenEditing } from '../store/editing_persistence';
import type { ActionContext, AITaskChain } from './ai_action';

/**
 * Pushes the editing screen of the chain's running step with a session that keeps its state, or
 * that continues a kept one the chain was resumed with. When the user closes the screen (back, or
 * the flow finished) the session ends and what was kept is removed; when the stack is replaced
 * under it (the login guard after a login expired) the session only stops, keeping its last
 * state for the same account's next sign-in.
 */
export function pushEditingScreen<T>(
  context: ActionContext,
  chain: AITaskChain,
  render: (editing: ScreenEditing) => ReactNode,
): Promise<T | undefined> {
  const resumed = chain.takeResumed();
  const place = { flow: chain.name, step: chain.position, template: chain.request.template ?? null };
  const session = new EditingSession(place, resumed?.record.photo);
  const editing: ScreenEditing = { session, resumed };
  return context.navigator.pushPage<T>(() => render(editing), {
    onClose: (reason) => (reason === 'closed' ? void session.end() : session.stop()),
  });
}
