/**
 * @jest-environment jsdom
 */
import { createLayerFocus } from './layerFocus.web';

/** A page of the web build: the app's root, a banner beside it, and the portal of a sheet. */
function page() {
  document.body.innerHTML = `
    <div id="root">
      <div id="screen"><button id="row">Family</button></div>
      <div id="overlays"><div id="ring" tabindex="-1"><button id="decline">Decline</button></div></div>
    </div>
    <div id="already" aria-hidden="true" inert></div>
    <div id="portal"><div id="sheet" tabindex="-1"><button id="mute">Mute</button></div></div>`;
  const at = (id: string) => document.getElementById(id)!;
  const hidden = (id: string) =>
    at(id).hasAttribute('inert') && at(id).getAttribute('aria-hidden') === 'true';
  return { at, hidden };
}

describe('the layers of the web build', () => {
  test('a layer takes the focus and puts everything beside it and its ancestors out of reach, and gives all of it back', () => {
    const { at, hidden } = page();
    at('row').focus();
    const layers = createLayerFocus(document);
    const release = layers.hold(at('sheet'));
    expect(document.activeElement).toBe(at('sheet'));
    expect(['root', 'already'].map(hidden)).toEqual([true, true]);
    expect(hidden('portal')).toBe(false);
    release();
    expect(at('root').hasAttribute('inert')).toBe(false);
    expect(at('root').hasAttribute('aria-hidden')).toBe(false);
    // What was out of reach before the layer stays so.
    expect(hidden('already')).toBe(true);
    expect(document.activeElement).toBe(at('row'));
  });

  test('a layer over another takes the focus from it and hands it back; the one under is out of reach meanwhile', () => {
    const { at, hidden } = page();
    const layers = createLayerFocus(document);
    const releaseSheet = layers.hold(at('sheet'));
    at('mute').focus();
    const releaseRing = layers.hold(at('ring'));
    expect(document.activeElement).toBe(at('ring'));
    expect(['portal', 'screen', 'already'].map(hidden)).toEqual([true, true, true]);
    expect(hidden('root')).toBe(false);
    releaseRing();
    expect(document.activeElement).toBe(at('mute'));
    expect(['root', 'portal'].map(hidden)).toEqual([true, false]);
    releaseSheet();
    expect(hidden('root')).toBe(false);
  });

  test('the layer under going first leaves the one in front holding', () => {
    const { at, hidden } = page();
    const layers = createLayerFocus(document);
    const releaseSheet = layers.hold(at('sheet'));
    const releaseRing = layers.hold(at('ring'));
    releaseSheet();
    expect(hidden('portal')).toBe(true);
    expect(document.activeElement).toBe(at('ring'));
    releaseRing();
    expect(['root', 'portal'].map(hidden)).toEqual([false, false]);
  });

  describe('a sheet that follows another sheet gives the focus back to where the first was opened from', () => {
    /** A second sheet in its own portal, with a field of its own. */
    function secondSheet() {
      const portal = document.createElement('div');
      portal.innerHTML = '<div id="report" tabindex="-1"><textarea id="reason"></textarea></div>';
      document.body.appendChild(portal);
      return { report: document.getElementById('report')!, reason: document.getElementById('reason')! };
    }

    test('when the first goes before the second shows, and the second’s field takes the focus as it shows', () => {
      const { at } = page();
      at('row').focus();
      const layers = createLayerFocus(document);
      const releaseMenu = layers.hold(at('sheet'));
      at('mute').focus();
      releaseMenu();
      at('portal').remove();
      const { report, reason } = secondSheet();
      reason.focus();
      const releaseReport = layers.hold(report);
      expect(document.activeElement).toBe(reason);
      releaseReport();
      expect(document.activeElement).toBe(at('row'));
    });

    test('when the second shows before the first goes', () => {
      const { at } = page();
      at('row').focus();
      const layers = createLayerFocus(document);
      const releaseMenu = layers.hold(at('sheet'));
      at('mute').focus();
      const { report } = secondSheet();
      const releaseReport = layers.hold(report);
      releaseMenu();
      at('portal').remove();
      expect(document.activeElement).toBe(report);
      releaseReport();
      expect(document.activeElement).toBe(at('row'));
    });
  });

  test('what shows beside a layer after it (a banner) is out of reach too, and focus sent under it comes back', async () => {
    const { at, hidden } = page();
    const layers = createLayerFocus(document);
    const release = layers.hold(at('sheet'));
    const banner = document.createElement('div');
    banner.innerHTML = '<button>New message</button>';
    document.body.appendChild(banner);
    // The watcher hears of it once the current task has run.
    await Promise.resolve();
    expect(banner.hasAttribute('inert')).toBe(true);
    at('row').focus();
    expect(document.activeElement).toBe(at('sheet'));
    release();
    expect(banner.hasAttribute('inert')).toBe(false);
    expect(hidden('root')).toBe(false);
  });
});
