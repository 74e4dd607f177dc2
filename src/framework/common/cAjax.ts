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
  jsonp?: boolean;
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
const POST_TIMEOUT = 30_000;

/** Prefix of the page-global functions that script-tag replies call. */
export const JSONP_PREFIX = 'cAjaxJsonp_';

function contentTypeName(data: Record<string, unknown> | undefined): string {
  const name = data?.contentType;
  return typeof name === 'string' ? name : '';
}

function contentTypeOf(data: Record<string, unknown> | undefined): string {
  const name = contentTypeName(data);
  if (!name) return 'application/json';
  return CONTENT_TYPES[name] ?? name;
}

/** The cross-domain rule's test: the page's host (name and port) anywhere in the address, as
 *  plain text. A page without a host (opened from files) has one that every address holds. */
export function holdsPageHost(url: string, host: string = globalThis.location?.host ?? ''): boolean {
  return String(url).includes(host);
}

let jsonpCount = 0;

// A fresh name per request: the client's own names are handed out again once a request ends,
// so a late reply to a timed-out request would land in the callback of a later one.
function jsonpName(): string {
  let name: string;
  do name = `${JSONP_PREFIX}${Date.now()}_${++jsonpCount}`;
  while (name in window);
  return name;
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
    // An address holding the page's host leaves the flag to the client, which compares origins.
    if (!holdsPageHost(desc.url)) options.crossDomain = desc.crossDomain ?? false;
    // The reply type of a `cros` call without a content-type name is a media type.
    if (desc.dataType === 'application/json') options.converters = { 'text application/json': JSON.parse };

    let name = '';
    if (desc.jsonp) {
      name = jsonpName();
      options.jsonpCallback = name;
    }
    const xhr = $.ajax(options);
    if (name) {
      // The client removes the callback once the request ends; a reply that arrives after a
      // time-out or an abort would then call a missing function, so it finds one that only
      // removes itself.
      xhr.fail(() => {
        const late = () => {
          delete (window as any)[name];
        };
        (window as any)[name] = late;
      });
    }
    return xhr;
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
        timeout: POST_TIMEOUT,
      });
    },
    jsonp(url, data, success, failure) {
      return send({
        url,
        data,
        success,
        failure,
        type: 'GET',
        dataType: 'jsonp',
        crossDomain: true,
        jsonp: true,
      });
    },
    cros(url, method, data, success, failure) {
      const isGet = String(method).toUpperCase() === 'GET';
      return send({
        url,
        data: isGet ? data : JSON.stringify(data),
        success,
        failure,
        type: method,
        dataType: contentTypeName(data) || 'application/json',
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
