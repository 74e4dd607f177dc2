// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { makeControls } from './cUIBase.fixture';
import cUILoading from './cUILoading';

/**
 * One kit serves the whole file, so counters run on between tests; the checks below therefore use
 * no fixed ids or z-index values.
 */
const { base, Layer } = makeControls();
const Loading = cUILoading(base, Layer);

const SPINNER = '.cui-breaking-load > i.cui-i.cui-w-loading + i.cui-m-logo';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('cUILoading', () => {
  it('ignores constructor options and carries the loading class', () => {
    const loading = new Loading({ class: 'mine', content: 'x', onShow: () => {} });
    loading.show();
    expect(loading.root[0].className).toBe('cui-view cui-layer cui-loading');
    // One of the two listeners is the base layer's own from bindEvent. The onShow passed above
    // would have made a third.
    expect(loading.events.onShow).toHaveLength(2);
  });

  it('draws its spinner into the content element on every show, and once while it shows', () => {
    const loading = new Loading();
    loading.show();
    expect(loading.contentDom.find(SPINNER)).toHaveLength(1);
    // This text acts as a marker: it survives a second show while the layer is still showing, and
    // the spinner replaces it after a hide and a new show.
    loading.contentDom.html('changed');
    loading.show();
    expect(loading.contentDom.html()).toBe('changed');
    loading.hide();
    loading.show();
    expect(loading.contentDom.find(SPINNER)).toHaveLength(1);
  });

  it('keeps the markup given to setHtml without showing it', () => {
    const loading = new Loading();
    loading.setHtml('<p>wait</p>');
    loading.show();
    expect(loading.loadHtml).toBe('<p>wait</p>');
    expect(loading.root.find('p')).toHaveLength(0);
  });

  it('shows its mask with it; a tap on the mask changes nothing', () => {
    const loading = new Loading();
    loading.show();
    expect(loading.mask.isShow()).toBe(true);
    // The base layer binds a tap on its mask in maskToHide, which this test doesn't call, so the
    // layer stays shown.
    loading.mask.root.trigger('tap');
    expect(loading.isShow()).toBe(true);
    loading.hide();
    expect(loading.mask.isHide()).toBe(true);
  });
});
