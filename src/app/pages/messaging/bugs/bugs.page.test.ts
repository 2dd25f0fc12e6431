/*
 * Checks that `shortStamp` reformats full dates and returns other text, empty included, unchanged.
 */
import { shortStamp } from './bugs.page';

describe('the date stamp of a bug report', () => {
  it.each([
    ['2024/03/05', '3/5/24, 12:00 AM'],
    ['2021/12/31', '12/31/21, 12:00 AM'],
    ['', ''],
    ['yesterday', 'yesterday'],
  ])('%s reads %s', (stamp, expected) => {
    expect(shortStamp(stamp)).toBe(expected);
  });
});
