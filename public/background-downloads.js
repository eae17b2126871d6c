// Imported into the generated offline worker: stores the file of a finished background fetch
// where the download manager keeps it, and leaves the outcome for the manager to apply.
// Names shared with src/platform/downloader/backgroundRecords.ts.
/* global self, clients, indexedDB, navigator, BroadcastChannel, TransformStream, URL */
(() => {
  const DATABASE = 'qirvane-background-downloads';
  const HANDED = 'handed';
  const OUTCOMES = 'outcomes';
  const CHANNEL = 'qirvane-background-downloads';
  const PREFIX = 'download:';
  const FOLDER = 'downloads';

  const openDatabase = () =>
    new Promise((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        for (const store of [HANDED, OUTCOMES]) {
          if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store, { keyPath: 'taskId' });
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });

  async function handedRecord(taskId) {
    const db = await openDatabase();
    try {
      return await new Promise((resolve, reject) => {
        const request = db.transaction(HANDED, 'readonly').objectStore(HANDED).get(taskId);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  }

  async function writeOutcome(outcome) {
    const db = await openDatabase();
    try {
      await new Promise((resolve, reject) => {
        const transaction = db.transaction(OUTCOMES, 'readwrite');
        transaction.objectStore(OUTCOMES).put(outcome);
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
    } finally {
      db.close();
    }
    // An open tab's manager applies it at once; otherwise the next start does.
    const channel = new BroadcastChannel(CHANNEL);
    channel.postMessage({ taskId: outcome.taskId });
    channel.close();
  }

  const taskIdOf = (registration) => (registration.id.startsWith(PREFIX) ? registration.id.slice(PREFIX.length) : undefined);

  /** The same tag as the app's own notice of the task, so one replaces the other. */
  function noticeTag(taskId) {
    let hash = 0;
    for (const char of taskId) hash = (hash * 31 + char.charCodeAt(0)) | 0;
    return String(Math.abs(hash) % 1_000_000_000);
  }

  function contentRange(header) {
    const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header || '');
    if (!match) return undefined;
    return { start: Number(match[1]), total: match[3] === '*' ? null : Number(match[3]) };
  }

  /** Writes the body where the manager's bytes stop; nothing is kept unless it is whole. Returns the file's size. */
  async function store(handed, record) {
    const response = await record.responseReady;
    // A redirect elsewhere is the manager's to judge: it checks hosts, this worker does not know them.
    if (new URL(response.url || record.request.url).host !== new URL(record.request.url).host) throw new Error('answered from another host');
    let at;
    let total;
    if (response.status === 206) {
      const range = contentRange(response.headers.get('content-range'));
      if (!range || range.start !== handed.from) throw new Error(`range answer ${response.headers.get('content-range')} for ${handed.from}`);
      at = handed.from;
      total = range.total;
    } else if (response.status === 200) {
      at = 0;
      const length = response.headers.get('content-length');
      total = length === null ? null : Number(length);
    } else {
      throw new Error(`server answered ${response.status}`);
    }
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER);
    // Never created here: a download removed meanwhile stays removed.
    const file = await folder.getFileHandle(handed.diskName);
    const writable = await file.createWritable({ keepExistingData: at > 0 });
    let size = at;
    try {
      await writable.truncate(at);
      await writable.seek(at);
      if (response.body) {
        const counted = new TransformStream({
          transform(chunk, controller) {
            size += chunk.byteLength;
            controller.enqueue(chunk);
          },
        });
        await response.body.pipeThrough(counted).pipeTo(writable, { preventClose: true });
      }
      if (total !== null && size !== total) throw new Error(`body ended at ${size} of ${total}`);
    } catch (error) {
      // The file keeps the manager's bytes as they were.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
    return size;
  }

  self.addEventListener('backgroundfetchsuccess', (event) => {
    const taskId = taskIdOf(event.registration);
    if (taskId === undefined) return;
    event.waitUntil(
      (async () => {
        const handed = await handedRecord(taskId);
        if (!handed) return;
        const [record] = await event.registration.matchAll();
        try {
          const size = await store(handed, record);
          await writeOutcome({ taskId, kind: 'complete', size });
        } catch (error) {
          await writeOutcome({ taskId, kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
          return;
        }
        const name = handed.name.split('|').join(' - ');
        await event.updateUI({ title: `اكتمل التحميل: ${name}` }).catch(() => undefined);
        await self.registration
          .showNotification('اكتمل التحميل', { body: name, tag: noticeTag(taskId), data: 'open:/downloads', icon: 'assets/images/logo.png' })
          .catch(() => undefined);
      })(),
    );
  });

  self.addEventListener('backgroundfetchfail', (event) => {
    const taskId = taskIdOf(event.registration);
    if (taskId === undefined) return;
    event.waitUntil(writeOutcome({ taskId, kind: 'failed', reason: event.registration.failureReason || 'failed' }));
  });

  self.addEventListener('backgroundfetchabort', (event) => {
    const taskId = taskIdOf(event.registration);
    if (taskId === undefined) return;
    event.waitUntil(writeOutcome({ taskId, kind: 'aborted' }));
  });

  // A tap on the system's progress notice opens the downloads screen.
  self.addEventListener('backgroundfetchclick', (event) => {
    if (taskIdOf(event.registration) === undefined) return;
    event.waitUntil(
      (async () => {
        const target = new URL('/downloads', self.registration.scope).href;
        const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
        const open = windows.find((client) => new URL(client.url).origin === new URL(target).origin);
        if (open) {
          await open.focus();
          await open.navigate(target).catch(() => undefined);
          return;
        }
        await clients.openWindow(target);
      })(),
    );
  });
})();
