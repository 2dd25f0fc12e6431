import fs from 'node:fs';
import path from 'node:path';

// An <ion-icon> whose name was never given to addIcons() draws nothing, and nothing complains:
// a button drawn with it is an invisible button. Every icon a template names must be registered
// by the component that shows it, or beside the shared template it shows (where its base class lives).

const APP = path.resolve('src/app');

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(full) : [full];
  });
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').replace(/([a-z])([0-9])/g, '$1-$2').toLowerCase();

/** The icon names a template asks for: plain `name` attributes and the quoted names of a `[name]` binding. */
export function iconsNamed(template: string): string[] {
  const names: string[] = [];
  for (const tag of template.match(/<ion-icon\b[^>]*>/g) ?? []) {
    const plain = /(?:^|\s)name="([^"]+)"/.exec(tag);
    if (plain) names.push(plain[1]);
    const bound = /\[name\]="([^"]+)"/.exec(tag);
    if (bound) names.push(...[...bound[1].matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]));
  }
  return names;
}

/** The names a source file registers with addIcons(), in the kebab-case form templates use. */
export function iconsRegistered(source: string): string[] {
  const names: string[] = [];
  for (const call of source.matchAll(/addIcons\(\{([^}]*)\}\)/g)) {
    for (const entry of call[1].split(',').map((e) => e.trim()).filter((e) => e !== '')) {
      const key = /^'([^']+)'\s*:/.exec(entry)?.[1] ?? /^(\w+)/.exec(entry)?.[1];
      if (key) names.push(kebab(key));
    }
  }
  return names;
}

/**
 * Each component with the template it shows (its templateUrl's file, or its inline template) and
 * the sources that may register for it: its own and those beside its template.
 */
function components(): { file: string; sources: string[]; template: string }[] {
  const besides = (dir: string) =>
    fs.readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
  return filesUnder(APP)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((file) => ({ file, source: fs.readFileSync(file, 'utf8') }))
    .filter(({ source }) => source.includes('@Component('))
    .map(({ file, source }) => {
      const url = /templateUrl:\s*'([^']+)'/.exec(source)?.[1];
      if (!url) return { file, sources: [source], template: /template:\s*`([\s\S]*?)`/.exec(source)?.[1] ?? '' };
      const templateFile = path.resolve(path.dirname(file), url);
      return { file, sources: [source, ...besides(path.dirname(templateFile))], template: fs.readFileSync(templateFile, 'utf8') };
    });
}

describe('icon registration', () => {
  it('reads plain and bound names, and registrations under either key form', () => {
    expect(iconsNamed(`<ion-icon slot="start" name="build"></ion-icon><ion-icon [name]="a ? 'chevron-up' : 'chevron-down'"></ion-icon>`)).toEqual([
      'build', 'chevron-up', 'chevron-down',
    ]);
    expect(iconsRegistered(`addIcons({ build, checkmarkCircleOutline, 'camera-outline': cameraOutline, arrowBack });`)).toEqual([
      'build', 'checkmark-circle-outline', 'camera-outline', 'arrow-back',
    ]);
  });

  it('every icon a template names is registered by the component that shows it', () => {
    const all = components();
    expect(all.length).toBeGreaterThan(50);
    const missing = all.flatMap(({ file, sources, template }) => {
      const registered = new Set(sources.flatMap(iconsRegistered));
      return iconsNamed(template)
        .filter((name) => !registered.has(name))
        .map((name) => `${path.relative(APP, file)}: ${name}`);
    });
    expect(missing).toEqual([]);
  });
});
