/**
 * The runtime's upload task: private files and text fields sent as one multipart form. Like an
 * HTTP exchange, any answer is a finished task; no answer is a transport failure.
 */
import type { UploadOptions, UploadResult } from '../../definitions/uploader';
import type { Outcome } from './api';
import { dataUrlBlob, type PrivateFiles } from './files';

interface UploadDeps {
  files: PrivateFiles;
  offline: () => boolean;
  log: (line: string) => void;
  fetch?: typeof fetch;
  signal?: AbortSignal;
}

/**
 * Builds the whole form before it looks at the network, so a missing file ends the task with
 * nothing sent. An HTTP 500 still comes back as ok with its status.
 */
export async function runUpload(o: UploadOptions, deps: UploadDeps): Promise<Outcome<UploadResult>> {
  const form = new FormData();
  for (const [name, value] of Object.entries(o.data ?? {})) form.append(name, String(value));
  const names: string[] = [];
  for (const f of o.files) {
    const file = deps.files.read(f.path);
    if (!file) return { ok: false, message: `文件不存在：${f.path}`, code: 'missing' };
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole path.
    const name = f.path.slice(f.path.lastIndexOf('/') + 1);
    const blob = dataUrlBlob(file.dataUrl);
    form.append(f.key, new File([blob], name, { type: blob.type }));
    // A 300-byte file rounds to 0 and is lifted to 1 KB; 2600 bytes show as 3 KB.
    names.push(`${f.key}=${name}（${Math.max(1, Math.round(file.size / 1024))} KB）`);
  }
  // Only the log gets this shortened address; the request uses o.url in full.
  const target = String(o.url).replace(/[?&](token|hashCode)=[^&]*/g, '');
  deps.log(`上传任务：${names.join('，')} → ${target}`);
  if (deps.offline()) return { ok: false, message: '网络不可用', code: 'network' };
  const doFetch = deps.fetch ?? globalThis.fetch.bind(globalThis);
  const ctrl = new AbortController();
  let timedOut = false;
  const timer =
    o.timeout && o.timeout > 0
      ? setTimeout(() => {
          // Set before the abort, because the catch block sees the same aborted signal for a
          // timeout and for a caller's cancel.
          timedOut = true;
          ctrl.abort();
        }, o.timeout)
      : null;
  const onAbort = () => ctrl.abort();
  deps.signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const res = await doFetch(String(o.url), {
      method: 'POST',
      body: form,
      signal: ctrl.signal,
      credentials: 'same-origin',
    });
    // The timer is still running here, so a body that stalls also ends as a timeout.
    const text = await res.text();
    deps.log(`上传完成：HTTP ${res.status}`);
    return { ok: true, value: { status: res.status, text } };
  } catch {
    // timedOut is tested first, since a timeout leaves ctrl.signal.aborted true as well.
    const code = timedOut ? 'timeout' : ctrl.signal.aborted ? 'abort' : 'network';
    deps.log(`上传失败：${code}`);
    return { ok: false, message: `上传失败（${code}）`, code };
  } finally {
    if (timer) clearTimeout(timer);
    deps.signal?.removeEventListener('abort', onAbort);
  }
}
