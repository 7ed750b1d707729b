import { afterNextPaint } from '@/core/idle';

/**
 * A list screen's first build was also the first of Ionic's select (its code compiled, its style sheet
 * made and matched): one select, built out of sight for two frames once its code is here, takes that off
 * the tap. In a closed shadow root no query of the page (a test's included) finds it. A failure here is
 * no one's to see: the screens build their own all the same.
 */
export async function warmSelect(host: Element | undefined): Promise<void> {
  const box = document.createElement('div');
  try {
    box.inert = true;
    box.style.cssText = 'position:fixed;visibility:hidden';
    const root = box.attachShadow({ mode: 'closed' });
    root.innerHTML = '<ion-select label="Status"><ion-select-option></ion-select-option></ion-select>';
    host!.append(box);
    // Ionic builds it in the next frame, its own parts in the one after.
    await new Promise<void>((resolve) => afterNextPaint(() => afterNextPaint(resolve)));
  } catch {
    // See above.
  } finally {
    box.remove();
  }
}
