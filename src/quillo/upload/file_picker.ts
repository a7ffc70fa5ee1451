// The browser's file picker, opened from code: the gallery, or the camera where the device has one.
// Each pick uses a fresh hidden input, so the same file can be picked twice in a row.

export interface PickOptions {
  /** MIME patterns: "image/*", "video/*" ... */
  accept: string;
  multiple?: boolean;
  /** Ask for the camera rather than the gallery (honoured on phones). */
  camera?: boolean;
}

/** The picked files in the picker's order, or null when the pick was cancelled. */
export function pickFiles(options: PickOptions): Promise<File[] | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = options.accept;
  input.multiple = options.multiple ?? false;
  if (options.camera) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  input.setAttribute('aria-hidden', 'true');
  input.dataset.qlPicker = '';
  document.body.appendChild(input);
  return new Promise((resolve) => {
    let done = false;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => finish(null));
    input.click();
  });
}
