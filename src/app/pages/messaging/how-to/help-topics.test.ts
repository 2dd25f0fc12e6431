/*
 * Checks the width at which the help topics switch sets, and the order and defaults that
 * `orderTopics` gives them.
 */
import { orderTopics, topicSetFor } from './help-topics';

describe('help topics', () => {
  it.each([
    [899, 'app'],
    [900, 'web'],
    [1920, 'web'],
  ])('a screen %i pixels wide gets the %s set', (width, set) => {
    // The switch falls exactly at 900, which already counts as web.
    expect(topicSetFor(width)).toBe(set);
  });

  it('orders by `order`, keeps topics without one after the ordered ones in the order they came, and all start closed', () => {
    const topics = orderTopics([
      { title: 'no order 1' },
      { title: 'third', order: 3 },
      { title: 'first', order: 1 },
      { title: 'text order', order: '2' as unknown as number },
      { title: 'second', order: 2 },
    ]);
    // An order given as the text "2" counts as no order, so that topic stays last.
    expect(topics.map((t) => t.title)).toEqual(['first', 'second', 'third', 'no order 1', 'text order']);
    expect(topics.every((t) => t.open === false && t.video === '' && t.description === '')).toBe(true);
  });
});
