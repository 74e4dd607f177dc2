// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildAddRequest, FORMS, type FormFields, nothingToPost, pictureSize } from './postForm';

/**
 * Checks the pure helpers behind the posting forms: the request built for each form, the test for
 * an empty post, and the picture size. `fields` supplies an entry with the phone off and no
 * category, location or factory chosen, and each case overrides just what it is about.
 */
const fields = (over: Partial<FormFields> = {}): FormFields => ({
  showPhone: false,
  img: [],
  content: 'a',
  type: '0',
  phone: '13800000001',
  category_id: '',
  local: '',
  factoryNo: '请选择厂号',
  factoryId: '',
  ...over,
});

describe('fz_circle add body', () => {
  it('per form: supply, type and location as each form sends them, fields in order', () => {
    const img = [{ url: 'u1', width: 10, height: 20 }];
    const supplyForm = buildAddRequest(FORMS.publish, fields({ img, local: '2', content: 'x\n"y"' }));
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(supplyForm)).toEqual(['show_phone', 'img', 'content', 'type', 'phone', 'local']);
    expect(supplyForm).toEqual({
      show_phone: 0,
      img,
      content: 'x〈∝〉〈≈〉y〈≈〉',
      type: '0',
      phone: '',
      local: '2',
    });
    expect(buildAddRequest(FORMS.publish_buy, fields({ local: '3' }))).toEqual({
      supply: 2,
      show_phone: 0,
      img: [],
      content: 'a',
      type: '0',
      phone: '',
      local: '3',
    });
    // A location of '3' is given but must not be sent, because the logistics form has no location
    // row; its type is the number 3, not the field's '0'.
    expect(buildAddRequest(FORMS.publish_logistics, fields({ local: '3' }))).toEqual({
      supply: 3,
      show_phone: 0,
      img: [],
      content: 'a',
      type: 3,
      phone: '',
    });
  });

  // The default entry has a phone and the factory placeholder; the cases above show the phone sent
  // empty and the factory left out.
  it('the phone goes only with the switch on; category and factory only when chosen', () => {
    expect(
      buildAddRequest(
        FORMS.publish,
        fields({ showPhone: true, category_id: '5', factoryNo: 'SIF 4', factoryId: '77' }),
      ),
    ).toEqual({
      show_phone: 1,
      img: [],
      content: 'a',
      type: '0',
      phone: '13800000001',
      category_id: '5',
      factory: 'SIF 4',
      factory_id: '77',
    });
  });

  // A line break alone counts as content, while spaces do not; one picture is enough even without
  // a size.
  it.each([
    ['', [], true],
    ['   ', [], true],
    ['\n', [], false],
    ['', [{ url: 'u', width: 0, height: 0 }], false],
  ])('nothing to post for %j with %j pictures: %s', (content, img, expected) => {
    expect(nothingToPost({ content, img })).toBe(expected);
  });

  it('a picture size needs both sides', () => {
    expect(pictureSize({ width: 1224, height: 612 })).toEqual({ width: 1224, height: 612 });
    expect(pictureSize({ width: 1224 })).toEqual({ width: 0, height: 0 });
    expect(pictureSize(null)).toEqual({ width: 0, height: 0 });
  });
});
