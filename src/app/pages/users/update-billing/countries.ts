/** Region codes that name no country: groupings, pseudo-locales and the unknown region. */
const NOT_COUNTRIES = new Set(['EU', 'EZ', 'UN', 'QO', 'XA', 'XB', 'ZZ']);

let names: string[] | null = null;

/** Country names in English, sorted; built once from the browser's own region names. */
export function countryNames(): string[] {
  if (names) return names;
  const display = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const found = new Set<string>();
  for (const a of letters) {
    for (const b of letters) {
      const code = a + b;
      const name = display.of(code);
      if (name && name !== code && !NOT_COUNTRIES.has(code)) found.add(name);
    }
  }
  names = [...found].sort((x, y) => x.localeCompare(y, 'en'));
  return names;
}
