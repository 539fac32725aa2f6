import { forgetPickedFile, registerPickedFile, webFilePrefix } from './files.web';

/**
 * The web side of "quilla/files": a browser file input with several files
 * allowed. The files stay in the page (see files.web.ts); each is answered as a
 * name / path / size map. A cancelled pick answers null.
 */
export function invokeFilesChannel(method: 'pick'): Promise<unknown> {
  if (method !== 'pick') return Promise.reject(new Error(`quilla/files: unknown method ${String(method)}`));
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      done();
      resolve(files.map((f) => ({ name: f.name, path: registerPickedFile(f, f.name), size: f.size })));
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.appendChild(input);
    try {
      input.click();
    } catch (e) {
      done();
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

/** Forgets a picked browser file; other paths are not ours. */
export function releaseAppCopy(path: string): void {
  if (path.startsWith(webFilePrefix)) forgetPickedFile(path);
}
