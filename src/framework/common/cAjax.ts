// The framework's request functions over the document query library's HTTP client: each
// fixes the method, encoding, content type, reply type and time-out of one kind of request,
// and reports its duration to the timing log before the caller's callback.

import { $ } from '../../platform/dom';
import type { Log } from './cLog';

type Success = (reply: any) => void;
type Failure = (xhr: JQuery.jqXHR) => void;

interface Description {
  url: string;
  data: unknown;
  success: Success;
  failure?: Failure;
  type?: string;
  dataType?: string;
  contentType?: string | false;
  timeout?: number;
  crossDomain?: boolean;
}

export interface Ajax {
  get(url: string, data: unknown, success: Success, failure?: Failure): JQuery.jqXHR;
  post(url: string, data: Record<string, unknown>, success: Success, failure?: Failure): JQuery.jqXHR;
  jsonp(url: string, data: unknown, success: Success, failure?: Failure): JQuery.jqXHR;
  cros(
    url: string,
    method: string,
    data: Record<string, unknown>,
    success: Success,
    failure?: Failure,
  ): JQuery.jqXHR;
  form(url: string, form: string | HTMLFormElement, success: Success, failure?: Failure): JQuery.jqXHR;
}

const CONTENT_TYPES: Record<string, string> = {
  json: 'application/json; charset=utf-8',
  jsonp: 'application/json',
};
const DEFAULT_TIMEOUT = 50_000;

function contentTypeOf(data: Record<string, unknown>): string {
  const name = data?.contentType;
  if (typeof name !== 'string' || !name) return 'application/json';
  return CONTENT_TYPES[name] ?? name;
}

export default function cAjax(cLog: Log): Ajax {
  function send(desc: Description): JQuery.jqXHR {
    const start = Date.now();
    const options: JQuery.AjaxSettings = {
      url: desc.url,
      type: desc.type,
      dataType: desc.dataType,
      data: desc.data as any,
      contentType: desc.contentType,
      timeout: desc.timeout ?? DEFAULT_TIMEOUT,
      success(reply) {
        cLog.ajaxReady(desc.url, start);
        desc.success(reply);
      },
      error(xhr) {
        cLog.ajaxReady(desc.url, start);
        desc.failure?.(xhr);
      },
    };
    // The host test is a plain substring test, as the timing log's callers expect.
    if (!desc.url.includes(location.host)) options.crossDomain = desc.crossDomain ?? false;
    return $.ajax(options);
  }

  return {
    get(url, data, success, failure) {
      return send({ url, data, success, failure, type: 'GET' });
    },
    post(url, data, success, failure) {
      return send({
        url,
        data: JSON.stringify(data),
        success,
        failure,
        type: 'POST',
        dataType: 'json',
        contentType: contentTypeOf(data),
        timeout: 30_000,
      });
    },
    jsonp(url, data, success, failure) {
      return send({ url, data, success, failure, type: 'GET', dataType: 'jsonp', crossDomain: true });
    },
    cros(url, method, data, success, failure) {
      const isGet = method.toUpperCase() === 'GET';
      const name =
        typeof data?.contentType === 'string' && data.contentType ? data.contentType : 'application/json';
      return send({
        url,
        data: isGet ? data : JSON.stringify(data),
        success,
        failure,
        type: method,
        dataType: name,
        contentType: contentTypeOf(data),
        crossDomain: true,
      });
    },
    form(url, form, success, failure) {
      const el = typeof form === 'string' ? document.getElementById(form) : form;
      const data = el instanceof HTMLFormElement ? $(el).serialize() : '';
      return send({ url, data, success, failure });
    },
  };
}
