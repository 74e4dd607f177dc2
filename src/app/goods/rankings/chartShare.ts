// The share bar, logo block and period tabs that the ranking screen and the bar-chart screen
// have in common, and their share steps bound inside the phone shell.

import { $ } from '../../../platform/dom';
import type { AppBaseViewInstance } from '../../base/baseview';
import { statistic } from '../../services/helpers.ui';
import { main_all_params as p } from '../../shell/state';
import {
  createImg,
  doShare,
  type PictureScene,
  preparePictureTarget,
  type SharingScreen,
  setPictureScene,
} from './pictureShare';

export type ChartScreen = AppBaseViewInstance &
  SharingScreen & {
    kind: string;
    showShare(): void;
    hideShare(): void;
    createImg(done: () => void): void;
    shareAction(): void;
    doShare(): void;
    goBack(): void;
  };

/** The share element of a chart screen. */
export const chartDiv = (view: ChartScreen): HTMLElement | undefined =>
  view.$el.find('#chartDiv')[0] as HTMLElement | undefined;

export function showShare(view: ChartScreen): void {
  view.$el.find('.chart_logo').addClass('show');
  view.$el.find('.chart_share_bt').addClass('show');
}

export function hideShare(view: ChartScreen): void {
  view.$el.find('.chart_share_bt').removeClass('show');
}

export const hideLogo = (view: ChartScreen): void => void view.$el.find('.chart_logo').removeClass('show');

/** Binds the share bar's two share buttons; outside the shell they do nothing. */
export function bindShareBar(view: ChartScreen, ns: string): void {
  const buttons = view.$el.find('.chart_share_bt [data-scene]');
  buttons.off('tap' + ns);
  if (!p.atPlus) return;
  preparePictureTarget('WXSceneSession');
  buttons.on('tap' + ns, (e: JQuery.TriggeredEvent) => {
    view.showLoading();
    setPictureScene($(e.currentTarget).attr('data-scene') as PictureScene);
    view.shareAction();
  });
}

/** Makes the tapped tab the only selected one and answers its days. */
export function selectTab(tab: HTMLElement): number {
  $(tab).addClass('hover').siblings().removeClass('hover');
  return Number.parseInt(tab.getAttribute('data') ?? '', 10);
}

export function resetTabs(view: ChartScreen): void {
  const tabs = view.$el.find('.chart-tabs li');
  tabs.removeClass('hover');
  tabs.first().addClass('hover');
}

/** The share operations of a chart screen whose picture is its `chartDiv` with this height change. */
export function chartShareOperations(heightChange: number) {
  return {
    showShare(this: ChartScreen) {
      showShare(this);
    },
    hideShare(this: ChartScreen) {
      hideShare(this);
    },
    createImg(this: ChartScreen, done: () => void) {
      createImg(this, chartDiv(this), heightChange, done);
    },
    shareAction(this: ChartScreen) {
      hideShare(this);
      if (this.sharePicture) this.doShare();
      else this.createImg(() => this.doShare());
    },
    doShare(this: ChartScreen) {
      hideLogo(this);
      doShare(this);
    },
    goBack(this: ChartScreen) {
      statistic('goodsdetails_go_back');
      this.forward('#chartmenu');
    },
  };
}
