// The geolocation widget, registered as "Geolocation" (an object of functions): the device's
// position, the map web service's lookups (address of a point, places around it, keyword
// search, GPS coordinate conversion), the last address kept ten minutes, and a small map.

import { $ } from '../../platform/dom';
import type { CBase } from '../common/cBase';
import type { StoreClass } from '../store/cStore';
import type { Utility } from '../util/cUtility';
import type { WidgetFactory } from './cWidgetFactory';

const NAME = 'Geolocation';

export const deps = ['cBase', 'cUtility', 'cWidgetFactory', 'cStore'];

/** The map web service: its base address and key are the deployment's to set. */
export const geoSettings = {
  /** Base address of the map web service, without a trailing slash. */
  baseUrl: '',
  /** The service key (32 hexadecimal digits), sent as the query field `key`. */
  key: '',
  /** Marker picture of `requestMap`. */
  markerImage: 'img/map-marker.svg',
  /** The map drawing library, when the page has loaded it. */
  mapLibrary: (): MapLibrary | undefined => (globalThis as { AMap?: MapLibrary }).AMap,
};

/** What `requestMap` needs of the map drawing library. */
export interface MapLibrary {
  /**
   * A plain object with these three constructors is enough, since `requestMap` calls no methods on
   * what they return.
   */
  Map: new (id: string, options: { center: unknown; zoom: number }) => unknown;
  LngLat: new (lng: number, lat: number) => unknown;
  Marker: new (options: { map: unknown; position: unknown; content: HTMLElement }) => unknown;
}

/**
 * Longitude first, then latitude, the order used for every location text in this module.
 */
export const DEFAULT_POINT = '121.473704,31.230393';
const DEFAULT_TIMEOUT = 8000;
const DEFAULT_ZOOM = 13;

/**
 * Keyed by the error codes of the browser's Geolocation API: 1 permission denied, 2 position
 * unavailable, 3 timeout. Other codes get the general message below.
 */
export const POSITION_MESSAGES: Readonly<Record<number, string>> = {
  1: '您拒绝了使用位置共享服务，查询已取消，请开启位置共享或选择城市！',
  2: '获取您当前位置信息失败，请重试或选择城市！',
  3: '获取您当前位置超时，请重试或选择城市！',
};
const OTHER_POSITION_MESSAGE = '未能获取到您当前位置，请重试或选择城市';

/**
 * `location` is the point that was looked up, while `lng` and `lat` are the values the caller
 * gave. They differ when the default point stepped in: 0 and 31.2 are kept beside the default
 * location. `info` is left out when the reply has no address component.
 */
export interface PositionRecord {
  address: string;
  location: string;
  info?: Record<string, unknown>;
  city: string;
  lng: unknown;
  lat: unknown;
}

type Cb = ((...args: any[]) => unknown) | undefined;

export interface GeolocationWidget {
  requestGeographic(success?: Cb, failure?: Cb): void;
  requestAMapAddress(lng: unknown, lat: unknown, success?: Cb, failure?: Cb, timeout?: number): void;
  requestAMapAround(lng: unknown, lat: unknown, success?: Cb, failure?: Cb, timeout?: number): void;
  requestAMapKeyword(keywords: string, city: string, success?: Cb, failure?: Cb, timeout?: number): void;
  tansformLongitude(lng: unknown, lat: unknown, success?: Cb, failure?: Cb, timeout?: number): void;
  requestCityInfo(
    citySuccess?: Cb,
    cityFailure?: Cb,
    posSuccess?: Cb,
    posFailure?: Cb,
    convert?: boolean,
  ): void;
  requestAroundInfo(location: string, success?: Cb, failure?: Cb): void;
  requestKeywordInfo(keyword: string, city: string, success?: Cb, failure?: Cb): void;
  PositionStore: StoreClass;
  requestCacheCityInfo(success?: Cb, failure?: Cb, scope?: unknown): void;
  requestMap(options: { id?: string; lng?: number; lat?: number; level?: number; content?: string }): boolean;
  show_map(): void;
}

/**
 * Callbacks are optional throughout the widget; this skips a missing one, or a value that is no
 * function.
 */
const call = (fn: Cb, ...args: unknown[]) => (typeof fn === 'function' ? fn(...args) : undefined);

/** The location text of a point, or the default point when a coordinate is missing or zero. */
export function locationText(lng: unknown, lat: unknown): string {
  return lng && lat ? `${lng},${lat}` : DEFAULT_POINT;
}

/**
 * Works on any reply shape, so a lookup that succeeds without an address still yields a record
 * with empty texts rather than a failure.
 */
export function positionRecord(regeocode: any, location: string, lng: unknown, lat: unknown): PositionRecord {
  const info = regeocode?.addressComponent;
  if (!info) return { address: '', location, city: '', lng, lat };
  // The service may send an empty array in place of text, so the type is tested rather than
  // truthiness: a city of [] with province '浙江省' gives '浙江省'.
  const city =
    typeof info.city === 'string' ? info.city : typeof info.province === 'string' ? info.province : '';
  const address = typeof regeocode.formatted_address === 'string' ? regeocode.formatted_address : '';
  return { address, location, info, city, lng, lat };
}

export default function cWidgetGeolocation(
  cBase: CBase,
  _cUtility: Utility,
  cWidgetFactory: WidgetFactory,
  cStore: StoreClass,
): void {
  // A repeated call does nothing; without this check the registry would throw on the second
  // registration.
  if (cWidgetFactory.hasWidget(NAME)) return;

  // The class is handed out on the widget too, so other code can read or seed the same record
  // through `getInstance`.
  const PositionStore = cBase.Class(cStore, {
    __propertys__(this: any) {
      this.key = 'POSITION_CITY';
      this.lifeTime = '10M';
    },
    initialize(this: any, $super: Function, options?: Record<string, unknown>) {
      $super(options);
    },
  }) as StoreClass;

  /** One script-tag request to the map service; the query fields go in the order given. */
  function lookup(
    path: string,
    fields: [string, unknown][],
    success: (reply: any) => void,
    failure: Cb,
    timeout?: number,
  ) {
    // Names and values are both encoded, so a comma in a location travels as %2C and a keyword may
    // hold any character.
    const query = fields
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
    // The default timeout replaces just null or undefined; an explicit 0 is passed on as it is.
    $.ajax({
      url: `${geoSettings.baseUrl}${path}?${query}`,
      dataType: 'jsonp',
      timeout: timeout ?? DEFAULT_TIMEOUT,
      success,
      error: (xhr) => call(failure, xhr),
    });
  }

  const widget: GeolocationWidget = {
    requestGeographic(success, failure) {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo) {
        // Without geolocation support the callback runs before this method returns, with no error
        // object, so a caller must not count on the first argument.
        call(failure, undefined, OTHER_POSITION_MESSAGE);
        return;
      }
      // Accepts a position up to five seconds old and waits at most 20 seconds for a new one.
      geo.getCurrentPosition(
        (position) => call(success, position),
        (error) => call(failure, error, POSITION_MESSAGES[error?.code] ?? OTHER_POSITION_MESSAGE),
        { enableHighAccuracy: true, maximumAge: 5000, timeout: 20_000 },
      );
    },

    requestAMapAddress(lng, lat, success, failure, timeout) {
      // Worked out once, so that the record names exactly the point that was sent.
      const location = locationText(lng, lat);
      lookup(
        '/v3/geocode/regeo',
        [
          ['location', location],
          ['key', geoSettings.key],
          ['radius', 0],
          ['extensions', 'all'],
        ],
        (reply) => call(success, positionRecord(reply?.regeocode, location, lng, lat)),
        failure,
        timeout,
      );
    },

    // A reply without a list of places reaches `success` as an empty array; `failure` is kept for
    // requests that fail.
    requestAMapAround(lng, lat, success, failure, timeout) {
      lookup(
        '/v3/place/around',
        [
          ['location', locationText(lng, lat)],
          ['key', geoSettings.key],
          ['radius', 500],
          ['offset', 4],
          ['page', 1],
        ],
        (reply) => call(success, Array.isArray(reply?.pois) ? reply.pois : []),
        failure,
        timeout,
      );
    },

    requestAMapKeyword(keywords, city, success, failure, timeout) {
      lookup(
        '/v3/place/text',
        [
          ['keywords', keywords],
          ['city', city],
          ['key', geoSettings.key],
          ['offset', 10],
          ['page', 1],
          ['extensions', 'all'],
        ],
        (reply) => call(success, Array.isArray(reply?.pois) ? reply.pois : []),
        failure,
        timeout,
      );
    },

    // Unlike the address lookups, this one has no default point: the coordinates are sent as
    // given.
    tansformLongitude(lng, lat, success, failure, timeout) {
      lookup(
        '/v3/assistant/coordinate/convert',
        [
          ['locations', `${lng},${lat}`],
          ['key', geoSettings.key],
          ['coordsys', 'gps'],
        ],
        (reply) => {
          // The status is compared as text, so a numeric 1 is taken as a failure. On success the
          // two parts are passed on as strings: '121.5,31.2' gives '121.5' and '31.2'.
          if (reply?.status === '1' && typeof reply.locations === 'string') {
            const [x, y] = reply.locations.split(',');
            call(success, x, y);
          } else {
            call(failure);
          }
        },
        failure,
        timeout,
      );
    },

    // Chains up to three steps: device position, conversion if `convert` is set, then the address.
    // A failure in either lookup reaches `cityFailure` without arguments.
    requestCityInfo(citySuccess, cityFailure, posSuccess, posFailure, convert) {
      widget.requestGeographic(
        (position: GeolocationPosition) => {
          const { longitude, latitude } = position.coords;
          // Runs before any lookup and gets the device's own coordinates, even when they are about
          // to be converted.
          call(posSuccess, longitude, latitude);
          const address = (lng: unknown, lat: unknown) =>
            widget.requestAMapAddress(
              lng,
              lat,
              (record: PositionRecord) => call(citySuccess, record),
              () => call(cityFailure),
            );
          // After conversion the record's `lng` and `lat` are the converted strings; without it
          // they are the device's numbers. A failed conversion ends the chain, with no address
          // lookup for the raw point.
          if (convert) widget.tansformLongitude(longitude, latitude, address, () => call(cityFailure));
          else address(longitude, latitude);
        },
        (error: unknown, message: string) => {
          // A device failure goes to one callback, never both: `cityFailure` hears of it just when
          // no `posFailure` was given.
          if (typeof posFailure === 'function') posFailure(message, error);
          else call(cityFailure, message);
        },
      );
    },

    requestAroundInfo(location, success, failure) {
      // An empty or missing location splits into an empty longitude and no latitude, so the search
      // runs around the default point.
      const [lng, lat] = String(location ?? '').split(',');
      widget.requestAMapAround(
        lng,
        lat,
        (pois: unknown) => call(success, pois),
        () => call(failure),
      );
    },

    requestKeywordInfo(keyword, city, success, failure) {
      widget.requestAMapKeyword(
        keyword,
        city,
        (pois: unknown) => call(success, pois),
        () => call(failure),
      );
    },

    PositionStore,

    // `scope` becomes `this` in both callbacks. A stored record is answered before the method
    // returns, so callers must be ready for both immediate and later replies.
    requestCacheCityInfo(success, failure, scope) {
      const store = PositionStore.getInstance();
      const stored = store.get();
      if (stored) {
        if (typeof success === 'function') success.call(scope, stored);
        return;
      }
      // No position callbacks are passed, so a device failure arrives in the failure callback
      // below with its message, while a failed lookup arrives with undefined.
      widget.requestCityInfo(
        (record: PositionRecord) => {
          // Stored before the callback runs, so a callback that asks again can already be answered
          // from the store.
          store.set(record);
          if (typeof success === 'function') success.call(scope, record);
        },
        (message?: string) => {
          if (typeof failure === 'function') failure.call(scope, message);
        },
      );
    },

    requestMap(options) {
      const lib = geoSettings.mapLibrary();
      // A latitude or longitude of 0 counts as missing here as well, so a point on the equator
      // gets no map.
      if (!lib || !options?.lat || !options.lng || !options.id) return false;
      const center = new lib.LngLat(options.lng, options.lat);
      const map = new lib.Map(options.id, { center, zoom: options.level || DEFAULT_ZOOM });
      const body = document.createElement('div');
      body.className = 'map-content';
      const img = document.createElement('img');
      img.src = geoSettings.markerImage;
      body.appendChild(img);
      if (options.content) {
        const text = document.createElement('span');
        // Set as text, so markup in the caller's content is shown literally and not parsed.
        text.textContent = options.content;
        body.appendChild(text);
      }
      // The marker is tied to the map through its options, so the new object need not be kept.
      new lib.Marker({ map, position: new lib.LngLat(options.lng, options.lat), content: body });
      return true;
    },

    show_map() {},
  };

  // The cast is needed because the registry is typed for classes, while this entry is a plain
  // object that `create` returns as it is.
  cWidgetFactory.register({ name: NAME, fn: widget as any });
}
