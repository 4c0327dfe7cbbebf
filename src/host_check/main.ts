import './host_check.css';
import { currentKVBackend } from '@core/kv/kv';
import { HostProbe } from './probe';
import type { CallKind } from './protocol';
import { reportElement as el, reportEntry } from './report';
import { resultLine, runChecks } from './run_checks';

const OPTIONS: { kind: CallKind; label: string }[] = [
  {
    kind: 'sheet',
    label:
      '包含会打开原生界面的调用：平台登录 socials:auth、支付 socials:pay（用一个不是订单的支付串，不会扣款）、分享 socials:share、加群 socials:joinGroup、客服 socials:openCustomService。每个界面请取消或拒绝。',
  },
  {
    kind: 'ends',
    label: '包含会结束或重启应用的调用：app:download（下载本页当作安装包）和 app:exit，放在最后。',
  },
];

/**
 * The host check page: a native team loads it in its WebView in place of the app. Without an
 * injected host it checks the browser host, as the app would use it.
 */
async function start(root: HTMLElement): Promise<void> {
  if (!window.TaviHost) (await import('@host/install')).installBrowserHost();
  const page = el('div', 'host-check');
  page.append(
    el('h1', '', '宿主检查'),
    el(
      'p',
      'host-check-note',
      '逐一调用宿主通道的每个方法（合法与不合法的参数），读取宿主写入的存储，并在共享目录中写入、读回、删除一个临时文件。应用保存的内容不会改变：同意隐私的标记检查后恢复原状。',
    ),
  );
  const boxes = OPTIONS.map(({ kind, label }) => {
    const option = el('label', 'host-check-option');
    const box = el('input', '');
    box.type = 'checkbox';
    option.append(box, el('span', '', label));
    page.append(option);
    return { kind, box };
  });
  const button = el('button', 'host-check-start', '开始检查');
  button.type = 'button';
  const result = el('output', 'host-check-result', '尚未检查');
  const report = el('div', 'host-check-report');
  page.append(button, result, report);
  root.replaceChildren(page);

  button.addEventListener('click', async () => {
    button.disabled = true;
    report.replaceChildren();
    result.textContent = '检查中…';
    const include = new Set(boxes.filter((b) => b.box.checked).map((b) => b.kind));
    const rows = await runChecks({
      probe: new HostProbe(window.TaviHost),
      store: currentKVBackend(),
      include,
      onRow: (row) => report.append(reportEntry(row)),
    });
    const line = resultLine(rows);
    result.textContent = line;
    result.dataset.pass = String(rows.every((r) => r.verdict === null));
    console.log(line);
    // A host that could not end the app may have put its own screen in place of the page.
    if (!page.isConnected) {
      document.body.className = '';
      document.body.replaceChildren(page);
    }
    button.disabled = false;
  });
}

void start(document.getElementById('host-check')!);
