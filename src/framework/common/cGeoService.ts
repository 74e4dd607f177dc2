// The geo service: any number of parties subscribe to one shared position lookup of the
// geolocation widget; a stored position younger than ten minutes answers at once.

import type { WidgetFactory } from '../widget/cWidgetFactory';
import type { GeolocationWidget, PositionRecord } from '../widget/cWidgetGeolocation';

export const deps = ['cWidgetFactory', 'cWidgetGeolocation'];

/** A lookup that neither succeeds nor fails within this time is reported as an error. */
export const GUARD_TIME = 35_000;

/**
 * Only RUNNING is ever tested: from the other three states a Subscribe without a stored position
 * starts a new lookup.
 */
export const IDLE = 0;
export const RUNNING = 1;
export const DONE = 2;
export const FAILED = 3;

type Cb = ((...args: any[]) => unknown) | undefined;

/**
 * The name is the key for joining and leaving, and scope becomes this in the callbacks.
 */
export interface Subscriber {
  name: string;
  onStart?: Cb;
  onComplete?: Cb;
  onError?: Cb;
  onPosComplete?: Cb;
  onPosError?: Cb;
  scope?: unknown;
}

export interface GeoService {
  GeoLocation: {
    Subscribe(name: string, callbacks?: Partial<Subscriber>, scope?: unknown, fresh?: boolean): void;
    UnSubscribe(names: string | string[]): void;
    ClearPosition(): void;
  };
  GeoAround: { Subscribe(location: string, success: Cb, failure: Cb, scope?: unknown): void };
  GeoKeyword: { Subscribe(keyword: string, city: string, success: Cb, failure: Cb, scope?: unknown): void };
}

export default function cGeoService(cWidgetFactory: WidgetFactory, _module?: unknown): GeoService {
  const geo = cWidgetFactory.create('Geolocation') as unknown as GeolocationWidget;
  let state = IDLE;
  let subscribers: Subscriber[] = [];
  let guard: ReturnType<typeof setTimeout> | undefined;

  const store = () => geo.PositionStore.getInstance();

  function notify(event: keyof Subscriber, ...args: unknown[]) {
    // Walks a copy, so a callback that subscribes does not extend the round in progress. A
    // subscriber removed during the round is still called in it.
    for (const s of subscribers.slice()) {
      const fn = s[event];
      if (typeof fn === 'function') fn.apply(s.scope, args);
    }
  }
  const forgetAll = () => {
    subscribers = [];
  };

  const GeoLocation: GeoService['GeoLocation'] = {
    Subscribe(name, callbacks = {}, scope, fresh) {
      // A name already on the list keeps its first callbacks; the new ones are not added. Name and
      // scope come after the spread, so the arguments win over fields of the same name in
      // callbacks.
      if (!subscribers.some((s) => s.name === name)) subscribers.push({ ...callbacks, name, scope });
      const stored: PositionRecord | null = fresh ? null : store().get();
      // The answer arrives before Subscribe returns, in the order onStart, onPosComplete,
      // onComplete, and goes to everyone on the list. Subscriptions last for one answer, so the
      // list is then emptied.
      if (stored) {
        state = RUNNING;
        notify('onStart');
        state = DONE;
        notify('onPosComplete', stored.lng, stored.lat);
        notify('onComplete', stored);
        forgetAll();
        return;
      }
      // Each Subscribe that gets this far restarts the guard: joining 20 seconds into a lookup
      // moves its limit to 55 seconds after the start.
      clearTimeout(guard);
      guard = setTimeout(() => {
        // The timer is not cleared when a lookup ends, so one that fires afterwards must find
        // another state and do nothing.
        if (state !== RUNNING) return;
        state = FAILED;
        notify('onError');
        forgetAll();
      }, GUARD_TIME);
      if (state === RUNNING) {
        // A lookup is under way and the earlier subscribers have had their onStart, so only the
        // newcomer's is called and no second request is made.
        if (typeof callbacks.onStart === 'function') callbacks.onStart.call(scope);
        return;
      }
      // Set before onStart is sent, so that a Subscribe made inside such a callback joins this
      // lookup instead of starting another.
      state = RUNNING;
      notify('onStart');
      geo.requestCityInfo(
        (record: PositionRecord) => {
          // The record is stored before anyone is told, so it is already in the store when
          // onComplete runs.
          state = DONE;
          store().set(record);
          notify('onComplete', record);
          forgetAll();
        },
        () => {
          state = FAILED;
          notify('onError');
          forgetAll();
        },
        (lng: unknown, lat: unknown) => notify('onPosComplete', lng, lat),
        (message: string, error: unknown) => {
          // A failed position ends the round with onPosError alone. A found position, by contrast,
          // keeps state and list as they are, because the city result is still to come.
          state = FAILED;
          notify('onPosError', message, error);
          forgetAll();
        },
        true,
      );
    },

    UnSubscribe(names) {
      // Leaving does not stop a running lookup; its result is still stored for later subscribers.
      const gone = new Set(Array.isArray(names) ? names : [names]);
      subscribers = subscribers.filter((s) => !gone.has(s.name));
    },

    ClearPosition() {
      store().remove();
    },
  };

  return {
    GeoLocation,
    GeoAround: {
      // Around and keyword requests stay outside the shared state: each call makes its own
      // request, with no stored answer and no guard.
      Subscribe(location, success, failure, scope) {
        geo.requestAroundInfo(
          location,
          (pois: unknown) => success?.call(scope, pois),
          () => failure?.call(scope),
        );
      },
    },
    GeoKeyword: {
      Subscribe(keyword, city, success, failure, scope) {
        geo.requestKeywordInfo(
          keyword,
          city,
          (pois: unknown) => success?.call(scope, pois),
          () => failure?.call(scope),
        );
      },
    },
  };
}
