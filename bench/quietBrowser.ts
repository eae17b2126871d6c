/**
 * A browser driven over its own DevTools socket with only the page's Runtime
 * and Page domains, for memory figures. Playwright enables the Network domain
 * in the page and in every worker, and the inspector then keeps each response
 * body it can (up to ~10 MB a body, ~200 MB in all) for `getResponseBody`: a
 * stream of small segments reads as that much more resident memory, which no
 * subscriber's browser holds.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface QuietBrowser {
  /** The profile folder, for `residentBytes`. */
  dir: string;
  goto(url: string): Promise<void>;
  /** The value of an expression in the page, promises awaited. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

export async function launchQuietBrowser(chromePath: string, args: string[]): Promise<QuietBrowser> {
  const dir = mkdtempSync(join(tmpdir(), 'qirvane-bench-quiet-'));
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const child: ChildProcess = spawn(
    chromePath,
    [...args, ...sandbox, '--headless', `--user-data-dir=${dir}`, '--remote-debugging-port=0', '--window-size=390,844', 'about:blank'],
    { stdio: 'ignore' },
  );
  const portFile = join(dir, 'DevToolsActivePort');
  for (const until = Date.now() + 30_000; !existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2; ) {
    if (Date.now() > until || child.exitCode !== null) throw new Error('the browser did not open its DevTools port');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const [port, path] = readFileSync(portFile, 'utf8').split('\n');
  const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`);
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve, { once: true });
    socket.addEventListener('error', reject, { once: true });
  });
  let nextId = 0;
  const waiting = new Map<number, (reply: Reply) => void>();
  socket.addEventListener('message', (event) => {
    const reply = JSON.parse(String(event.data)) as Reply;
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
    if (reply.id !== undefined) waiting.delete(reply.id);
  });
  const send = async <T>(method: string, params: object = {}, sessionId?: string): Promise<T> => {
    nextId += 1;
    const id = nextId;
    const reply = await new Promise<Reply>((resolve) => {
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
    if (reply.error !== undefined) throw new Error(`${method}: ${reply.error.message}`);
    return reply.result as T;
  };
  const { targetInfos } = await send<{ targetInfos: Array<{ type: string; targetId: string }> }>('Target.getTargets');
  const page = targetInfos.find((target) => target.type === 'page');
  if (page === undefined) throw new Error('the browser opened no page');
  const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true });
  await send('Page.enable', {}, sessionId);
  // As Playwright's serviceWorkers: 'block': the offline worker would answer the bench's own pages.
  await send('Page.addScriptToEvaluateOnNewDocument', { source: 'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => undefined;' }, sessionId);
  return {
    dir,
    async goto(url) {
      const loaded = new Promise<void>((resolve) => {
        const onLoad = (event: MessageEvent) => {
          if ((JSON.parse(String(event.data)) as { method?: string }).method !== 'Page.loadEventFired') return;
          socket.removeEventListener('message', onLoad);
          resolve();
        };
        socket.addEventListener('message', onLoad);
      });
      await send('Page.navigate', { url }, sessionId);
      await loaded;
    },
    async evaluate<T>(expression: string) {
      const { result, exceptionDetails } = await send<{ result: { value?: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
        'Runtime.evaluate',
        { expression, awaitPromise: true, returnByValue: true },
        sessionId,
      );
      if (exceptionDetails !== undefined) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value as T;
    },
    async close() {
      socket.close();
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
