import { isOwnFileAddress } from './task-attachment';

describe('opening a task attachment', () => {
  const page = 'https://app.quarden.example';
  it.each([
    ['a file of our own store', 'https://app.quarden.example/files/0b1c?token=t', '', true],
    ['a file of the configured back end', 'https://api.quarden.example/files/0b1c?token=t', 'https://api.quarden.example', true],
    ['the same path on another site', 'https://evil.example/files/0b1c?token=t', '', false],
    ['another path of our own site', 'https://app.quarden.example/login', '', false],
    ['a script address', 'javascript:alert(1)', '', false],
    ['a relative path that leaves the store', '/files/../login', '', false],
    ['nothing', '', '', false],
  ])('%s → %s', (_what, address, backend, expected) => {
    expect(isOwnFileAddress(address, page, backend)).toBe(expected);
  });
});
