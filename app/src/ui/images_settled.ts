/** Every `img` under `root`, through the shadow roots of its elements. */
function imagesUnder(root: ParentNode): HTMLImageElement[] {
  const found: HTMLImageElement[] = [];
  const roots: ParentNode[] = [root];
  for (let r = roots.pop(); r; r = roots.pop()) {
    for (const el of Array.from(r.querySelectorAll('*'))) {
      if (el instanceof HTMLImageElement) found.push(el);
      if (el.shadowRoot) roots.push(el.shadowRoot);
    }
  }
  return found;
}

/**
 * Resolves once every image now shown under `element` has loaded or failed, or after `limitMs`,
 * whichever comes first. Rendering still pending in the next frame is waited for first.
 */
export async function imagesSettled(element: Element, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
  const settled = (async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const pending = imagesUnder(element.shadowRoot ?? element).filter((img) => !img.complete);
    await Promise.all(
      pending.map(
        (img) =>
          new Promise<void>((resolve) => {
            img.addEventListener('load', () => resolve(), { once: true });
            img.addEventListener('error', () => resolve(), { once: true });
          }),
      ),
    );
  })();
  await Promise.race([settled, limit]);
  clearTimeout(timer);
}
