import type { PickOptions } from './pickerTypes';

export type { PickOptions } from './pickerTypes';

/** A page may always offer a file input; the browser asks nothing. */
export async function requestLibraryPermission(): Promise<boolean> {
  return true;
}

/** A file input for pictures; the chosen file as an object URL, or null when the chooser is closed. */
export function pickImage(_options: PickOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'photo-file-input');
    const done = (uri: string | null) => {
      input.remove();
      resolve(uri);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? URL.createObjectURL(file) : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}
