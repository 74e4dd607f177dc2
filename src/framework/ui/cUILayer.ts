// A popup box centred in the window with a mask of its own just below it: the base of the
// alert, confirm, warning, toast and loading layers and of the list pickers.

import { followResize } from '../../platform/dom';
import type { CBase } from '../common/cBase';
import type { UIAbstractView, UIAbstractViewClass } from './cUIAbstractView';
import type { UIMaskClass } from './cUIMask';

export type UILayerClass = UIAbstractViewClass;

/** Ticks of the repositioning timer that re-centre the box before it settles. */
const REPOSITION_TICKS = 10;
const REPOSITION_PERIOD = 1;

// The content is markup by contract: callers escape server and user text.
const LAYER_TPL = '<div class="cui-layer-padding"><div class="cui-layer-content"><%=content%></div></div>';

export default function cUILayer(
  cBase: CBase,
  cUIAbstractView: UIAbstractViewClass,
  cUIMask: UIMaskClass,
): UILayerClass {
  function startRepositionTimer(layer: UIAbstractView): void {
    clearInterval(layer.setIntervalResource);
    layer.setIntervalTotal = 0;
    layer.setIntervalResource = setInterval(() => {
      layer.setIntervalTotal += 1;
      if (layer.setIntervalTotal <= REPOSITION_TICKS) {
        layer.reposition();
        return;
      }
      layer.root!.css('visibility', 'visible');
      clearInterval(layer.setIntervalResource);
      layer.setIntervalTotal = 0;
    }, REPOSITION_PERIOD);
  }

  return cBase.Class(cUIAbstractView, {
    __propertys__(this: UIAbstractView) {
      this.tpl = this.template(LAYER_TPL);
      this.content = '';
      this.contentDom = undefined;
      // Built here so that its id number is the layer's plus one.
      this.mask = new cUIMask({ classNames: ['cui-opacitymask'] });
      this.classNames.push('cui-layer');
      this.viewdata = {};
      this.windowResizeHander = undefined;
      this.setIntervalResource = undefined;
      this.setIntervalTotal = 0;
    },

    initialize(this: UIAbstractView, $super: Function, options?: Record<string, any>) {
      this.setOption(function (this: UIAbstractView, key: string, value: any) {
        switch (key) {
          case 'content':
            this.content = value;
            break;
          case 'class':
            this.addClass(value);
            break;
        }
      });
      this.bindEvent();
      $super(options);
      this.loadViewData();
    },

    loadViewData(this: UIAbstractView) {
      this.viewdata.content = this.content;
    },

    setViewData(this: UIAbstractView, data?: Record<string, any>) {
      cBase.extend(this.viewdata, data);
      this.setRootHtml(this.createHtml());
    },

    bindEvent(this: UIAbstractView) {
      this.addEvent('onCreate', function (this: UIAbstractView) {
        this.windowResizeHander = this.reposition.bind(this);
        const content = this.root!.find('.cui-layer-content');
        this.contentDom = content.length ? content : undefined;
      });
      this.addEvent('onShow', function (this: UIAbstractView) {
        this.mask.show();
        followResize(this.windowResizeHander, true);
        this.reposition();
        startRepositionTimer(this);
        this.setzIndexTop();
      });
      this.addEvent('onHide', function (this: UIAbstractView) {
        followResize(this.windowResizeHander, false);
        clearInterval(this.setIntervalResource);
        const style = this.root![0].style;
        if (style.visibility !== 'visible') style.visibility = 'visible';
        this.mask.hide();
      });
    },

    createHtml(this: UIAbstractView) {
      return this.tpl(this.viewdata);
    },

    maskToHide(this: UIAbstractView, callback?: Function) {
      const layer = this;
      const mask = this.mask;
      // Before the layer's first show the mask has no root to bind to yet.
      if (!mask.root) mask.create();
      mask.root.on('tap', function () {
        layer.hide();
        if (typeof callback === 'function') callback.call(layer);
        mask.root.off('tap');
      });
      mask.addEvent('onHide', function (this: UIAbstractView) {
        this.root!.off('tap');
        this.root!.remove();
      });
    },
  });
}
