// The framework's timing log: measures how long screens and requests take and hands each
// measurement to a sink that does nothing, so nothing is recorded and nothing leaves the device.

import type { ServerDateHook, ServerTime } from '../util/cUtilityServertime';

export interface LogParams {
  version: string;
  url?: string;
  distribution?: string;
  [name: string]: unknown;
}

export interface Log {
  event: { DOMREADY: string; ONLOAD: string; AJAXREADY: string };
  applog(event?: unknown, data?: unknown): void;
  appLog(event?: unknown, data?: unknown): void;
  onDomReady(start?: number): void;
  onLoad(start?: number): void;
  ajaxReady(url: string, start: number, end?: number): void;
  sendCommonTrack(name: string, start?: number): void;
  sendTrack(name: string, params: LogParams, duration: number): void;
  _createExtParam(): LogParams;
  getNow(): number;
  _chooseTimeZone(duration: unknown): string;
  localTime: number;
}

// The page's start: the device-side reading of the server clock hook when a page has set it.
function pageStartTime(): number {
  const hook = (globalThis as { __SERVERDATE__?: ServerDateHook | null }).__SERVERDATE__;
  return hook?.local ? Number(hook.local) : Date.now();
}

export default function cLog(_serverTime: ServerTime): Log {
  const applog = (_event?: unknown, _data?: unknown): void => {};

  const log: Log = {
    event: {
      DOMREADY: 'JS.Tamsel.Domready',
      ONLOAD: 'JS.Tamsel.OnLoad',
      AJAXREADY: 'JS.Tamsel.AjaxReady',
    },
    applog,
    appLog: applog,
    onDomReady(start) {
      log.sendCommonTrack(log.event.DOMREADY, start);
    },
    onLoad(start) {
      log.sendCommonTrack(log.event.ONLOAD, start);
    },
    ajaxReady(url, start, end) {
      const duration = (end === undefined ? log.getNow() : end) - start;
      const params = log._createExtParam();
      params.url = url;
      params.distribution = log._chooseTimeZone(duration);
      log.sendTrack(log.event.AJAXREADY, params, duration);
    },
    sendCommonTrack(name, start) {
      const from = start || log.localTime;
      log.sendTrack(name, log._createExtParam(), log.getNow() - from);
    },
    // The sink: deliberately records and sends nothing.
    sendTrack(_name, _params, _duration) {},
    _createExtParam() {
      return { version: '1.1' };
    },
    getNow() {
      return Date.now();
    },
    _chooseTimeZone(duration) {
      if (typeof duration !== 'number' || !(duration >= 0) || duration >= 2000) return '[2000,--]';
      if (duration >= 1000) return '[1000,2000]';
      if (duration >= 500) return '[500,1000]';
      if (duration >= 250) return '[250,500]';
      return '[0,250]';
    },
    localTime: pageStartTime(),
  };
  return log;
}
