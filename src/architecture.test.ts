// The layering rules, checked on every source file. Each failure says which rule a line breaks, in
// the rule's own words. Test files are not checked: they may reach the test install of the
// composition root and the browser's own doubles.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

/** Source files still waiting for their owners' work; emptied as that work lands. Every entry says which rule it breaks. */
const PENDING: Record<string, string> = {
  // Player: a second PIP_CHANNEL (the full channel name) beside the platform's short one.
  'player/pictureInPicture.ts': 'duplicates',
  // Xtream provider: its `search` answer shares its name with the catalogue request.
  'data/xtream/answers.ts': 'duplicates',
};

/**
 * Files that may use a browser API outside src/platform/, each for a reason that holds for good:
 * the Xtream provider's worker has no platform installed and must read the panels' bodies as they
 * arrive, so its one transport calls fetch itself.
 */
const PLATFORM_IN_WORKER: ReadonlySet<string> = new Set(['data/xtream/panelFetch.ts']);

function pending(file: string, rule: string): boolean {
  return (PENDING[file] ?? '').split(', ').includes(rule);
}

interface SourceFile {
  /** Relative to src/, with forward slashes. */
  readonly path: string;
  readonly text: string;
  /** The text without comments, for the checks that read code. */
  readonly code: string;
}

function sourceFiles(dir: string = SRC): SourceFile[] {
  const out: SourceFile[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      const text = readFileSync(full, 'utf8');
      out.push({ path: relative(SRC, full).split(sep).join('/'), text, code: withoutComments(text) });
    }
  }
  return out;
}

function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/** The src-relative targets of a file's relative imports (static, re-exports and dynamic). */
function importsOf(file: SourceFile): string[] {
  const found: string[] = [];
  const pattern = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]+)['"]/gm;
  for (const m of file.code.matchAll(pattern)) {
    const target = posix.normalize(posix.join(posix.dirname(file.path), m[1]));
    found.push(target);
  }
  return found;
}

/** The top folder (or the file) under src/ that decides a file's layer. */
function areaOf(path: string): string {
  return path.split('/')[0];
}

const SECTIONS = ['live', 'player', 'vod', 'radio', 'settings'];

/**
 * The app's framework, which every screen may use: the page stack, dialogs, keys and focus, the
 * theme, the services record (and the wait for its after-start code), the plain section page, the
 * error boundary and the system bars.
 * The rest of app/ (the root, start-up, the home shell and its pieces) sits above every screen.
 */
const APP_FRAMEWORK = new Set(
  [
    'navigation',
    'dialogs',
    'confirmDialog',
    'keys',
    'keyNames',
    'focus',
    'focusControls',
    'spatialFocus',
    'theme',
    'services',
    'appRestCode',
    'PlainSectionPage',
    'ErrorBoundary',
    'frameworkError',
    'systemUi',
  ].map((name) => `app/${name}`),
);

function withoutExtension(path: string): string {
  return path.replace(/\.tsx?$/, '');
}

/** Why `from` may not import `to`, or null when it may. */
function layerBreak(from: string, to: string): string | null {
  const source = areaOf(from);
  const target = areaOf(to);
  if (target === source) return null;
  if (target === 'config.ts' || target === 'config') return source === 'platform' ? 'platform/ imports nothing of the app' : null;
  const framework = APP_FRAMEWORK.has(withoutExtension(to));
  switch (source) {
    case 'platform':
      return 'platform/ imports nothing of the app';
    case 'core':
      return target === 'platform' ? null : 'core/ imports only platform/: pass a hook in instead of importing upwards';
    case 'ui':
      return target === 'platform' || target === 'core'
        ? null
        : 'ui/ is shared UI and imports only core/ and platform/ (never app/, data/ or a section)';
    case 'data':
      if (['platform', 'core', 'ui'].includes(target)) return null;
      if (target === 'app' && framework) return null;
      return target === 'app'
        ? 'data/ may use the app framework (page stack, dialogs, keys, focus, theme, services) but never the shell or the root'
        : 'data/ never imports a section: a module imports downwards (screens → data → core → platform)';
    case 'app':
    case 'main.tsx':
      return null;
    default:
      if (!SECTIONS.includes(source)) return null;
      if (['platform', 'core', 'ui', 'data'].includes(target) || SECTIONS.includes(target)) return null;
      if (target === 'app' && framework) return null;
      return 'a section may use the app framework (page stack, dialogs, keys, focus, theme, services) but never the shell or the root';
  }
}

/** Browser APIs that only src/platform/ touches, each with the words of its rule. */
const BROWSER_GLOBALS: [RegExp, string][] = [
  [/\blocalStorage\b|\bsessionStorage\b/, 'web storage'],
  [/\bindexedDB\b/, 'indexedDB'],
  [/(?<![.\w])fetch\s*\(/, 'fetch'],
  [/(?<![.\w])navigator\s*\./, 'navigator.*'],
  [/\bdocument\.(?:fullscreen\w*|exitFullscreen)|\.requestFullscreen\s*\(/, 'document.fullscreen*'],
  [/createElement\(\s*['"](?:video|audio)['"]|\bnew\s+Audio\s*\(/, 'media elements'],
];

/** The composition root, where the process-wide objects are built and wired. */
const COMPOSITION_ROOT = new Set(['main.tsx', 'app/main.tsx', 'app/services.ts']);

const files = sourceFiles();

type Rule = 'layers' | 'globals' | 'singletons' | 'duplicates';

interface Violation {
  readonly file: string;
  readonly message: string;
}

function layerViolations(): Violation[] {
  const out: Violation[] = [];
  for (const file of files) {
    for (const target of importsOf(file)) {
      if (target.startsWith('..')) continue; // assets beside src/
      const why = layerBreak(file.path, target);
      if (why) out.push({ file: file.path, message: `src/${file.path} imports ${target}: ${why}.` });
    }
  }
  return out;
}

function globalViolations(): Violation[] {
  const out: Violation[] = [];
  for (const file of files) {
    if (areaOf(file.path) === 'platform' || PLATFORM_IN_WORKER.has(file.path)) continue;
    for (const [pattern, name] of BROWSER_GLOBALS) {
      if (pattern.test(file.code)) {
        out.push({
          file: file.path,
          message: `src/${file.path} uses ${name}: nothing outside src/platform/ touches the browser's APIs directly (call a page-stack variable nav, not navigator).`,
        });
      }
    }
  }
  return out;
}

function singletonViolations(): Violation[] {
  const out: Violation[] = [];
  for (const file of files) {
    if (!file.path.endsWith('.tsx') || COMPOSITION_ROOT.has(file.path)) continue;
    for (const m of file.code.matchAll(/\b(\w+\.instance\(\)|platform\(\))/g)) {
      out.push({
        file: file.path,
        message: `src/${file.path} calls ${m[1]}: views get singletons through useAppServices() or their state's services.`,
      });
    }
  }
  return out;
}

function duplicateViolations(): Violation[] {
  const homes = new Map<string, string[]>();
  for (const file of files) {
    const names = new Set<string>();
    const pattern =
      /^export\s+(?:declare\s+)?(?:abstract\s+)?(?:async\s+)?(?:const|let|function\*?|class|interface|type|enum)\s+([A-Za-z_$][\w$]*)/gm;
    for (const m of file.code.matchAll(pattern)) names.add(m[1]);
    for (const name of names) homes.set(name, [...(homes.get(name) ?? []), file.path]);
  }
  const out: Violation[] = [];
  for (const [name, paths] of homes) {
    if (paths.length < 2) continue;
    const message = `${name} is declared in ${paths.map((p) => `src/${p}`).join(' and ')}: every fact has one home (import it, or give a different value its own name).`;
    for (const file of paths) out.push({ file, message });
  }
  return out;
}

const RULES: Record<Rule, () => Violation[]> = {
  layers: layerViolations,
  globals: globalViolations,
  singletons: singletonViolations,
  duplicates: duplicateViolations,
};

/** The messages of a rule's breaks, less those of files still waiting (a duplicate waits when one of its files does). */
function reported(rule: Rule): string[] {
  const all = RULES[rule]();
  const waiting = new Set(all.filter((v) => pending(v.file, rule)).map((v) => v.message));
  return [...new Set(all.map((v) => v.message))].filter((m) => !waiting.has(m));
}

describe('architecture', () => {
  it('reads the source tree', () => {
    expect(files.some((f) => f.path === 'app/services.ts')).toBe(true);
  });

  it('imports go downwards: screens → data → core → platform', () => {
    expect(reported('layers')).toEqual([]);
  });

  it('only src/platform/ touches storage, fetch, navigator.*, full screen and media elements', () => {
    expect(reported('globals')).toEqual([]);
  });

  it('views reach no singleton and no platform: they get services from the context or their state', () => {
    expect(reported('singletons')).toEqual([]);
  });

  it('each exported name is declared in one file', () => {
    expect(reported('duplicates')).toEqual([]);
  });

  it('every file still waiting exists and still breaks each rule it is listed for', () => {
    const stale: string[] = [];
    for (const [file, rules] of Object.entries(PENDING)) {
      for (const rule of rules.split(', ') as Rule[]) {
        if (!RULES[rule]().some((v) => v.file === file))
          stale.push(`src/${file} no longer breaks "${rule}": take it off the waiting list.`);
      }
    }
    expect(stale).toEqual([]);
  });
});

describe('the layer rule itself', () => {
  it.each([
    ['ui/Thing.tsx', 'app/navigation', 'ui/ is shared UI'],
    ['data/session/X.tsx', 'app/HomeShell', 'never the shell or the root'],
    ['data/session/X.tsx', 'app/navigation', null],
    ['live/X.tsx', 'app/AppRoot', 'never the shell or the root'],
    ['live/X.tsx', 'player/StreamPlayer', null],
    ['core/x.ts', 'data/api/apiClient', 'core/ imports only platform/'],
    ['platform/x.ts', 'core/clock', 'platform/ imports nothing of the app'],
    ['data/catalog/x.ts', 'live/epg', 'data/ never imports a section'],
    ['app/HomeShell.tsx', 'live/LiveTvScreen', null],
  ])('%s → %s', (from, to, words) => {
    const why = layerBreak(from, resolve('/', to).slice(1));
    if (words === null) expect(why).toBeNull();
    else expect(why).toContain(words);
  });
});
