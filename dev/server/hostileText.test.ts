import { describe, expect, it } from 'vitest';
import { PICTURE_PAYLOADS, placePayloads, TEXT_GROUPS, TEXT_PAYLOADS } from './hostileText.ts';
import { createStandIn } from './index.ts';

describe('hostile text in the stand-in state', () => {
  it('every text field gets every text payload over the rounds, and a picture field only picture payloads', () => {
    const standIn = createStandIn();
    const text: Record<string, Set<number>> = {};
    // A field met in a single record gets one group per round, so the full set takes all the
    // rounds: with field index 4 and record 0, the groups are 1, 2 and 0. The state needs no reset
    // in between, because payloads are themselves non-empty text and are replaced again.
    for (let round = 0; round < TEXT_GROUPS; round++) {
      const placed = placePayloads(standIn.state, round);
      for (const [field, ids] of Object.entries(placed.text)) {
        for (const id of ids) (text[field] ??= new Set()).add(id);
      }
      for (const ids of Object.values(placed.picture)) {
        for (const id of ids) expect(PICTURE_PAYLOADS[id]).toBeDefined();
      }
    }
    const all = TEXT_PAYLOADS.map((_, i) => i);
    for (const [field, ids] of Object.entries(text))
      expect([field, [...ids].sort((a, b) => a - b)]).toEqual([field, all]);
  });

  it.each([
    ['a post', (s: any) => s.board.posts[0].content],
    ['a poster', (s: any) => s.board.posters[0].nickname],
    ['a comment', (s: any) => s.board.posts[0].comment[0].content],
    ['a product', (s: any) => s.goods.products[0].title],
    ['a factory', (s: any) => s.reference.factory[0].name],
    ['a region', (s: any) => s.reference.cityData3[0].text],
    ['an order line', (s: any) => s.trade.orders[0].product[0].info],
    ['an address', (s: any) => s.trade.addresses[0].contact_address_info],
    ['a certification', (s: any) => s.accountCertification.records[0].company_name],
    ['an advert', (s: any) => s.adverts[0].text],
  ])('%s carries payloads', (_name, read) => {
    const standIn = createStandIn();
    placePayloads(standIn.state, 0);
    expect(read(standIn.state)).toContain('pwn');
  });

  it('keys, numbers, phones and passwords stay, so sign-in and lookups still work; reset brings the seed back', () => {
    const standIn = createStandIn();
    // The rewrite works in place, so the comparison needs a deep copy taken beforehand; a plain
    // reference would change along with the state.
    const seeded = structuredClone(standIn.state);
    placePayloads(standIn.state, 1);
    const user = standIn.state.users[0];
    expect([user.uid, user.phone, user.password]).toEqual([
      seeded.users[0].uid,
      seeded.users[0].phone,
      seeded.users[0].password,
    ]);
    expect(standIn.state.board.posts.map((p: any) => [p.id, p.uid, p.phone])).toEqual(
      seeded.board.posts.map((p: any) => [p.id, p.uid, p.phone]),
    );
    expect(standIn.state.goods.products[0].price).toBe(seeded.goods.products[0].price);
    // The outer `img` is a list of objects, not of texts, so the walk descends into it and
    // replaces the inner `img` string.
    expect(PICTURE_PAYLOADS).toContain(standIn.state.board.posts[0].img[0].img);
    standIn.reset();
    // `reset` assigns a new state object, so the state has to be read through `standIn` again.
    expect(standIn.state.board.posts[0].content).toBe(seeded.board.posts[0].content);
  });
});
