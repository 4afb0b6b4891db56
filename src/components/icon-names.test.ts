import { describe, expect, it } from 'vitest';

// The style sheet is read from disk: imported, the test runner hands every style sheet over empty.
declare const process: { cwd(): string; getBuiltinModule(id: 'node:fs'): { readFileSync(path: string, encoding: 'utf8'): string } };
const iconCss = process.getBuiltinModule('node:fs').readFileSync(`${process.cwd()}/node_modules/vant/es/icon/index.css`, 'utf8');

/*
 * An icon named for Vant's icon component draws nothing when the font has no glyph of that name
 * (a password field's eye stayed invisible that way). The font's names are the classes of its
 * style sheet; the names the app uses are read from the sources of the screens and components.
 */

/** The sources of the screens and components, by path. */
const SOURCES: Record<string, string> = import.meta.glob(['/src/pages/**/*.{vue,ts}', '/src/components/**/*.{vue,ts}', '!**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

function glyphNames(): Set<string> {
  return new Set([...iconCss.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((match) => match[1]));
}

const literals = (expression: string) => [...expression.matchAll(/'([^'\n]*)'|"([^"\n]*)"|`([^`$\n]*)`/g)].map((match) => match[1] ?? match[2] ?? match[3]);

/** Icon names: pictures by path are drawn by the icon component too, but as images. */
const isIconName = (text: string) => /^[a-z][a-z0-9-]*$/.test(text);

interface IconUse {
  name: string;
  file: string;
}

/**
 * Names given to Vant's icon component and to the icon props of Vant's components (static or
 * bound, every text literal of a bound expression), and texts given to fields and records whose
 * name ends in "icon" (the entry tables, the eye of the password fields).
 */
function iconUses(): IconUse[] {
  const uses: IconUse[] = [];
  for (const [file, text] of Object.entries(SOURCES)) {
    const add = (names: string[]) => names.filter(isIconName).forEach((name) => uses.push({ name, file }));
    if (file.endsWith('.vue')) {
      for (const [tag] of text.matchAll(/<(?:van-[a-z-]+|qx-icon)\b[^>]*>/g)) {
        const isIcon = tag.startsWith('<van-icon') || tag.startsWith('<qx-icon');
        for (const [, bound, attribute, value] of tag.matchAll(/\s(:?)((?:left-|right-)?icon|name)="([^"]*)"/g)) {
          if (attribute === 'name' && !isIcon) continue;
          add(bound ? literals(value) : [value]);
        }
      }
    }
    const script = file.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n') : text;
    // Record fields (`icon: 'search'`) and field assignments (`fields.passoneicon = shown ? 'eye' : ...`).
    for (const [, expression] of script.matchAll(/(?:[{,]|^)\s*\w*icon\s*:\s*([^,;\n}]+)/gim)) add(literals(expression));
    for (const [, expression] of script.matchAll(/\.\w*icon\s*=(?!=)\s*([^,;\n}]+)/gi)) add(literals(expression));
  }
  return uses;
}

describe('icon names', () => {
  const glyphs = glyphNames();
  const uses = iconUses();

  it('reads the font and finds the icons the screens name', () => {
    expect(glyphs.size).toBeGreaterThan(200);
    const names = new Set(uses.map((use) => use.name));
    // One of each way of naming an icon: a static name, a bound prop, an entry table, a state field.
    for (const name of ['arrow-left', 'closed-eye', 'calendar-o', 'like-o', 'setting-o']) expect(names).toContain(name);
  });

  it('names only icons the font has a glyph for', () => {
    const missing = uses.filter((use) => !glyphs.has(use.name)).map((use) => `${use.name} (${use.file})`);
    expect(missing).toEqual([]);
  });
});
