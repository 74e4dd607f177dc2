// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import cGeoService from '../common/cGeoService';
import cWidgetGeolocation, { DEFAULT_POINT, type GeolocationWidget, geoSettings } from './cWidgetGeolocation';
import { makeWidgetKit } from './widgets.fixture';

/**
 * One kit serves all the tests: the widget is registered once, and `geo` is the registered object
 * itself, not an instance of it. State that must not leak between tests is reset in `beforeEach`.
 */
const kit = makeWidgetKit();
cWidgetGeolocation(kit.base, kit.utility, kit.factory, kit.Store);
const geo = kit.factory.create('Geolocation') as unknown as GeolocationWidget;

/** Map service replies by path; every request is recorded. */
let replies: Record<string, unknown>;
/**
 * Full addresses in the order sent, query included, so tests can check both the count and the
 * exact fields.
 */
let requests: string[];
let position: { ok?: { coords: { longitude: number; latitude: number } }; error?: { code: number } };

beforeEach(() => {
  // The address store writes to local storage; a record left by one test would answer the next
  // without any request.
  localStorage.clear();
  geoSettings.baseUrl = 'https://maps.example';
  geoSettings.key = 'k';
  requests = [];
  replies = {
    '/v3/geocode/regeo': {
      regeocode: {
        formatted_address: '上海市黄浦区',
        addressComponent: { city: '上海市', province: '上海市' },
      },
    },
    '/v3/assistant/coordinate/convert': { status: '1', locations: '121.5,31.2' },
  };
  position = { ok: { coords: { longitude: 121.4, latitude: 31.1 } } };
  // Stands in for the script-tag request and answers before `ajax` returns, so the tests can
  // assert right after the call without waiting.
  vi.spyOn($, 'ajax').mockImplementation(((options: JQuery.AjaxSettings) => {
    const url = String(options.url);
    requests.push(url);
    const path = new URL(url).pathname;
    // Replies are matched by path alone; a path with no entry takes the error route.
    if (path in replies) (options.success as Function)(replies[path]);
    else (options.error as Function)({ status: 0 });
    return {} as JQuery.jqXHR;
  }) as any);
  vi.stubGlobal('navigator', {
    geolocation: {
      // Also answers synchronously. `ok` wins when it is set, so a failure test replaces the whole
      // `position` object.
      getCurrentPosition: (ok: Function, fail: Function) =>
        position.ok ? ok(position.ok) : fail(position.error),
    },
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('geolocation widget', () => {
  it('looks up the default point for a missing or zero coordinate, keeping the given ones in the record', () => {
    const done = vi.fn();
    // Zero counts as missing, so the one good coordinate is dropped from the lookup as well: the
    // default point is sent, its comma encoded as %2C.
    geo.requestAMapAddress(0, 31.2, done);
    expect(requests[0]).toBe(
      `https://maps.example/v3/geocode/regeo?location=${encodeURIComponent(DEFAULT_POINT)}&key=k&radius=0&extensions=all`,
    );
    expect(done.mock.calls[0][0]).toMatchObject({
      address: '上海市黄浦区',
      city: '上海市',
      lng: 0,
      lat: 31.2,
      location: DEFAULT_POINT,
    });
  });

  it.each([
    [{ city: [], province: '浙江省' }, '浙江省'],
    [{ city: [], province: [] }, ''],
  ])('takes the province when the city is no text', (addressComponent, city) => {
    // An empty array is not text, so the first case falls back to the province and the second,
    // with no text in either field, to an empty city. The absent `formatted_address` likewise
    // becomes an empty address.
    replies['/v3/geocode/regeo'] = { regeocode: { addressComponent } };
    const done = vi.fn();
    geo.requestAMapAddress(120, 30, done);
    expect(done.mock.calls[0][0].city).toBe(city);
    expect(done.mock.calls[0][0].address).toBe('');
  });

  it('reports a device failure with its message', () => {
    position = { error: { code: 1 } };
    const fail = vi.fn();
    geo.requestGeographic(undefined, fail);
    // The raw error is the first argument and the message the second.
    expect(fail.mock.calls[0][1]).toBe('您拒绝了使用位置共享服务，查询已取消，请开启位置共享或选择城市！');
  });

  it('keeps the last address in the position store', () => {
    const first = vi.fn();
    // A single request, the address lookup: this route does not ask for coordinate conversion. The
    // record is stored, and the second call is answered from it.
    geo.requestCacheCityInfo(first);
    expect(requests.length).toBe(1);
    const second = vi.fn();
    geo.requestCacheCityInfo(second);
    expect(requests.length).toBe(1);
    expect(second.mock.calls[0][0]).toEqual(first.mock.calls[0][0]);
    expect(JSON.parse(localStorage.getItem('POSITION_CITY')!).value.city).toBe('上海市');
  });

  it('draws no map without a map library', () => {
    expect(geo.requestMap({ id: 'map', lng: 121, lat: 31 })).toBe(false);
  });
});

describe('geo service', () => {
  it('shares one converted lookup: device coordinates to onPosComplete, the converted record to onComplete', () => {
    const service = cGeoService(kit.factory);
    const log: string[] = [];
    const a = {
      onStart: () => log.push('a:start'),
      onPosComplete: (x: number) => log.push('a:pos ' + x),
      onComplete: (r: any) => log.push('a:done ' + r.lng),
    };
    service.GeoLocation.Subscribe('a', a, null, true);
    // The position callback gets the device's 121.4, while the finished record carries the
    // converted 121.5 from the canned reply.
    expect(log).toEqual(['a:start', 'a:pos 121.4', 'a:done 121.5']);
    expect(requests[0]).toContain(
      '/v3/assistant/coordinate/convert?locations=121.4%2C31.1&key=k&coordsys=gps',
    );
  });

  it('answers from a stored record at once, in order, and forgets the subscribers', () => {
    const service = cGeoService(kit.factory);
    // Seeds the same store that `requestCacheCityInfo` reads, which is why no request is made at
    // all.
    geo.PositionStore.getInstance().set({ lng: '1', lat: '2', city: 'x' });
    const log: string[] = [];
    service.GeoLocation.Subscribe('a', {
      onStart: () => log.push('start'),
      onPosComplete: (lng: string, lat: string) => log.push(`pos ${lng},${lat}`),
      onComplete: () => log.push('done'),
    });
    expect(log).toEqual(['start', 'pos 1,2', 'done']);
    expect(requests).toEqual([]);
  });

  it('tells a device failure only to onPosError', () => {
    position = { error: { code: 3 } };
    const service = cGeoService(kit.factory);
    const onError = vi.fn();
    const onPosError = vi.fn();
    service.GeoLocation.Subscribe('a', { onError });
    service.GeoLocation.Subscribe('b', { onPosError }, null, true);
    // Here the message comes first and the error second, the reverse of what `requestGeographic`
    // hands its failure callback.
    expect(onPosError).toHaveBeenCalledWith('获取您当前位置超时，请重试或选择城市！', { code: 3 });
    expect(onError).not.toHaveBeenCalled();
  });
});
