// The lettered city list: the located city, a foldable group of hot cities and one foldable
// group per initial letter inside the caller's element; a group's cities are rendered when it
// is first opened, and a tap on a city hands it to the caller.

import { $ } from '../../platform/dom';
import { escapeAttr, escapeHtml } from '../../platform/html';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { CUIBase } from './cUIBase';

export const deps = ['cBase', 'cUIBase'];

/** Initial letters of city names, without I, U and V. */
export const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ';
/** Where an opened group's row stands below the top of the window. */
const SCROLL_OFFSET = 60;
/**
 * The namespace lets the list drop its own tap handler without touching those the caller bound to
 * the same element.
 */
const TAP_NS = '.cUICitylist';

export interface CityItem {
  id: string | number;
  name: string;
}
/**
 * The outer key is the list type, such as `inland`; the inner key is a group, either `hotCity` or
 * one of the letters.
 */
export type CityListData = Record<string, Record<string, CityItem[]>>;
export interface CityRef {
  name?: string;
  listType?: string;
}
/**
 * `id` is undefined for the located city, whose row carries only a name.
 */
export interface CityPick {
  id: string | undefined;
  name: string;
  listType: string;
}

type CityList = { [member: string]: any };

export default function cUICitylist(cBase: CBase, cUIBase: CUIBase): ClassCtor {
  // A function rather than a constant, so the prefix is read from the config at each use.
  const prefix = () => cUIBase.config.prefix;
  // The located city gets a row only in the list type it belongs to.
  const located = (list: CityList) => !!list.autoLocCity?.name && list.autoLocCity.listType === list.listType;

  return cBase.Class({
    __propertys__(this: CityList) {
      this.element = undefined;
      this.data = undefined;
      this.defaultData = 'inland';
      this.listType = undefined;
      this.groupOpenClass = 'cityListClick';
      this.selectedCityClass = 'citylistcrt';
      this.autoLocCity = undefined;
      this.selectedCity = undefined;
      this.itemClickFun = undefined;
      // The groups of the shown list type. While it is undefined, tapping a group that has no rows
      // yet does nothing.
      this.renderData = undefined;
    },

    initialize(this: CityList, options: Record<string, any>) {
      this.setOption(options);
      // Has to be set before rendering, because the located row depends on comparing it with the
      // city's own type.
      this.listType = this.defaultData;
      this.assert();
      this.renderCityGroup();
      // Without data the group rows are drawn all the same, but taps are bound only once setData
      // brings some.
      if (this.data) {
        this.renderData = this.data[this.defaultData] ?? {};
        this.bindClickEvent();
      }
    },

    setOption(this: CityList, options: Record<string, any> = {}) {
      for (const key of [
        'groupOpenClass',
        'selectedCityClass',
        'selectedCity',
        'itemClickFun',
        'defaultData',
        'autoLocCity',
        'data',
      ]) {
        // An undefined option keeps the default; null is taken over as a value.
        if (options[key] !== undefined) this[key] = options[key];
      }
      if (options.element !== undefined) this.element = $(options.element);
    },

    assert(this: CityList) {
      if (!this.element?.length) throw 'not override element property';
    },

    // The visible text is a fixed label, so the city's name travels in `data-value`, where the tap
    // handler and setSelectedCity look for it.
    locatedRow(this: CityList, name: string, cls: string) {
      return `<li id="${prefix()}curCity" data-ruler="item" data-value="${escapeAttr(name)}" class="${escapeAttr(cls)}">当前城市</li>`;
    },

    renderCityGroup(this: CityList) {
      let html = '';
      if (located(this)) {
        const name = this.autoLocCity.name;
        // With no selected city the located one counts as current; otherwise it is marked only
        // when the names agree.
        const crt = !this.selectedCity || this.selectedCity.name === name;
        html += this.locatedRow(name, crt ? this.selectedCityClass : 'noCrt');
      }
      html += `<li id="hotCity" data-ruler="group" data-group="hotCity" class="${escapeAttr(this.groupOpenClass)}">热门城市</li>`;
      for (const letter of LETTERS)
        html += `<li data-ruler="group" data-group="${letter}" id="${letter}">${letter}</li>`;
      this.element.html(`<ul class="${prefix()}citylist">${html}</ul>`);
    },

    groupClickHandler(this: CityList, row: HTMLElement, force?: boolean) {
      const group = $(row);
      const key = group.attr('data-group') || group.attr('id') || '';
      // A fresh group row holds text alone. The appended `ul` shows that the cities were rendered,
      // even if it is empty, so they are built only once.
      if (!group.children().length) {
        if (!this.renderData) return;
        const cities: CityItem[] = this.renderData[key] ?? [];
        const rows = cities
          .map(
            (city) =>
              `<li data-ruler="item" data-id="${escapeAttr(city.id)}" class="">${escapeHtml(city.name)}</li>`,
          )
          .join('');
        group.append(`<ul>${rows}</ul>`);
      }
      const open = this.groupOpenClass;
      // Forcing opens this group and leaves the others alone. A plain tap closes an open group, or
      // closes the other open one before opening this.
      if (force) group.addClass(open);
      else if (group.hasClass(open)) group.removeClass(open);
      else {
        this.element.find('.' + open).removeClass(open);
        group.addClass(open);
      }
      // Measured after the classes have changed, since closing another group can move this row. A
      // row at 400 px scrolls the window to 340.
      if (key !== 'hotCity') window.scrollTo(0, cUIBase.getElementPos(row).top - SCROLL_OFFSET);
      // City rows rendered just now carry no mark yet.
      this.setSelectedCity(this.selectedCity);
    },

    bindClickEvent(this: CityList) {
      // setData binds again on the same element; without this removal one tap would report the
      // city twice.
      this.element.off('tap' + TAP_NS);
      this.element.on('tap' + TAP_NS, '[data-ruler]', (e: JQuery.TriggeredEvent) => {
        // The innermost row decides: a city row lies inside its group row.
        e.stopPropagation();
        const row = e.currentTarget as HTMLElement;
        const ruler = row.getAttribute('data-ruler');
        if (ruler === 'group') this.groupClickHandler(row);
        else if (ruler === 'item' && typeof this.itemClickFun === 'function') {
          const pick: CityPick = {
            id: row.getAttribute('data-id') ?? undefined,
            name: row.getAttribute('data-value') || (row.textContent ?? ''),
            listType: this.listType,
          };
          this.itemClickFun(pick);
        }
      });
    },

    switchData(this: CityList, type: string) {
      // An unknown type leaves the current list untouched.
      if (!this.data?.[type]) return;
      this.listType = type;
      this.element.off('tap' + TAP_NS);
      this.element.empty();
      this.renderCityGroup();
      this.renderData = this.data[type];
      const hot = this.element.find('#hotCity')[0];
      // The new hot city row already has the open class, so a plain toggle would close it; forcing
      // renders its cities and keeps it open.
      if (hot) this.groupClickHandler(hot, true);
      this.setSelectedCity(this.selectedCity);
      this.bindClickEvent();
    },

    setSelectedCity(this: CityList, city?: CityRef) {
      // A city of another list type is ignored, and the earlier selection stays.
      if (!city?.name || city.listType !== this.listType) return;
      const row = this.element.find('#' + prefix() + 'curCity');
      // The located row is reset first; the loop below marks it again if its name matches.
      if (row.length) row.removeClass(this.selectedCityClass).addClass('noCrt');
      else if (located(this)) this.element.children('ul').prepend(this.locatedRow(city.name, ''));
      const selected = this.selectedCityClass;
      this.element.find('li').each((_i: number, el: HTMLElement) => {
        // Only the row's own text nodes are compared, since a group row's `textContent` would
        // include all its cities. A city listed under both the hot group and its letter is marked
        // in both places.
        const own = Array.from(el.childNodes)
          .filter((n) => n.nodeType === 3)
          .map((n) => n.textContent)
          .join('');
        if (own === city.name || el.getAttribute('data-value') === city.name) {
          $(el).removeClass('noCrt').addClass(selected);
        } else {
          $(el).removeClass(selected);
        }
      });
      this.selectedCity = city;
    },

    setData(this: CityList, data: CityListData) {
      this.element.empty();
      this.data = data;
      this.renderCityGroup();
      if (this.data) {
        this.renderData = this.data[this.defaultData] ?? {};
        this.bindClickEvent();
      }
    },

    // True forces the group open; anything else toggles it as a tap would. Without data it does
    // nothing.
    openHotCity(this: CityList, open?: boolean) {
      const hot = this.element.find('#hotCity')[0];
      if (hot && this.renderData) this.groupClickHandler(hot, !!open);
    },
  });
}
