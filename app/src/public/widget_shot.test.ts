// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { html, render } from 'lit';
import { ShotController } from './widget_shot_state';
import './widget_shot';

afterEach(() => document.body.replaceChildren());

describe('<widget-shot>', () => {
  it('binds its controller to the boundary around its content while it is on screen', async () => {
    const c = new ShotController();
    const host = document.createElement('div');
    document.body.append(host);
    render(
      html`<widget-shot .controller=${c}
        ><div class="rows"><spelling-tile part-id="3"></spelling-tile></div
      ></widget-shot>`,
      host,
    );
    const shot = host.querySelector('widget-shot') as HTMLElement & { updateComplete: Promise<unknown> };
    await shot.updateComplete;
    // The test DOM lays nothing out, so the capture reaches the boundary and finds it has no size.
    await expect(c.makeImage()).rejects.toThrow('not laid out');
    shot.remove();
    await expect(c.makeImage()).rejects.toThrow('no view is bound');
  });
});
