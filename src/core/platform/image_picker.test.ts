// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BrowserImagePicker } from './image_picker';

/**
 * The picker adds its input to the page and attaches its listeners before `pick` returns, so the
 * input can be looked up here without awaiting. The promise settles only once `act` fires an
 * event, and it is therefore handed back unawaited.
 */
function pickWith(source: 'camera' | 'gallery', act: (input: HTMLInputElement) => void) {
  const picked = new BrowserImagePicker().pick(source);
  const input = document.body.querySelector('input[type=file]') as HTMLInputElement;
  const attrs = { accept: input.accept, capture: input.getAttribute('capture') };
  act(input);
  return { picked, attrs };
}

describe('BrowserImagePicker', () => {
  it('asks for images, the rear camera for a photo, and hands back the chosen file', async () => {
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    const { picked, attrs } = pickWith('camera', (input) => {
      // Defined on the instance, this shadows the DOM's own `files` property; the picker resolves
      // with element 0 of it.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    });
    expect(attrs).toEqual({ accept: 'image/*', capture: 'environment' });
    expect(await picked).toBe(file);
    // The picker removes its input before it resolves, so nothing may be left once `picked` has
    // settled.
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null when the chooser is left, without a capture hint for the gallery', async () => {
    const { picked, attrs } = pickWith('gallery', (input) => input.dispatchEvent(new Event('cancel')));
    expect(attrs.capture).toBeNull();
    expect(await picked).toBeNull();
  });
});
