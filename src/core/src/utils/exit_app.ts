import './closed_screen.css';
import { kBaseChannel } from '../channel/method_channel';

export const APP_NAME = '绘岚AI';
export const CLOSED_LINE = '应用已关闭';

/**
 * Replaces the whole page with the closed screen: black, the app's name and one line. Nothing of the
 * app stays in the page, so nothing of it can be used any more.
 */
export function showClosedScreen(doc: Document = document): void {
  const screen = doc.createElement('div');
  screen.className = 'tavi-closed-screen';
  screen.setAttribute('role', 'status');
  const name = doc.createElement('p');
  name.className = 'tavi-closed-name';
  name.textContent = APP_NAME;
  const line = doc.createElement('p');
  line.className = 'tavi-closed-line';
  line.textContent = CLOSED_LINE;
  screen.append(name, line);
  doc.body.replaceChildren(screen);
  doc.body.className = 'tavi-closed';
  doc.title = APP_NAME;
}

/**
 * Ends the app with an exit code: the host closes it. Where the host cannot, the page is replaced by
 * the closed screen instead. Never fails.
 */
export async function exitApp(code: number): Promise<void> {
  try {
    await kBaseChannel.invokeMethod('app:exit', { code });
  } catch {
    showClosedScreen();
  }
}
