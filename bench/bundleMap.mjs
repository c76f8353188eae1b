// Which modules fill a bundle, from its source map: every generated span is
// charged to the source its mapping names (JS: characters; Hermes: bytecode bytes).
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let index = 0; index < BASE64.length; index += 1) DIGIT[BASE64.charCodeAt(index)] = index;

/** Each line's segments as [generated column, source index]; the other fields are not needed. */
function decodeMappings(mappings) {
  const lines = [];
  let segments = [];
  let source = 0;
  let field = 0;
  let value = 0;
  let shift = 0;
  let column = 0;
  let segment = [];
  const finishSegment = () => {
    if (segment.length > 0) {
      column += segment[0];
      if (segment.length > 1) source += segment[1];
      segments.push([column, segment.length > 1 ? source : -1]);
    }
    segment = [];
    field = 0;
  };
  for (let index = 0; index < mappings.length; index += 1) {
    const char = mappings.charCodeAt(index);
    if (char === 59 /* ; */) {
      finishSegment();
      lines.push(segments);
      segments = [];
      column = 0;
      continue;
    }
    if (char === 44 /* , */) {
      finishSegment();
      continue;
    }
    const digit = DIGIT[char];
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    const negative = value & 1;
    value >>>= 1;
    segment[field] = negative ? -value : value;
    field += 1;
    value = 0;
    shift = 0;
  }
  finishSegment();
  lines.push(segments);
  return lines;
}

/**
 * A source map as one list of sources and the decoded segments of every generated
 * line. Metro writes indexed maps (one section per module); their sections are
 * laid end to end, each at its offset, with its source indices made global.
 */
function readSourceMap(mapFile) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  if (!Array.isArray(map.sections)) return { sources: map.sources, lines: decodeMappings(map.mappings) };
  const sources = [];
  const lines = [];
  for (const { offset, map: section } of map.sections) {
    const base = sources.length;
    sources.push(...section.sources);
    decodeMappings(section.mappings ?? '').forEach((segments, index) => {
      if (segments.length === 0) return;
      const line = offset.line + index;
      const shift = index === 0 ? offset.column : 0;
      const placed = segments.map(([column, source]) => [column + shift, source >= 0 ? source + base : -1]);
      lines[line] = lines[line] ? [...lines[line], ...placed].sort((a, b) => a[0] - b[0]) : placed;
    });
  }
  return { sources, lines };
}

/** Generated size per source file. `lineLengths` bounds each line's last span (JS); without it the last span is dropped. */
export function sizeBySource(mapFile, lineLengths) {
  const map = readSourceMap(mapFile);
  const lines = map.lines;
  const sizes = new Map();
  const charge = (source, size) => {
    const name = source >= 0 ? map.sources[source] : '(unmapped)';
    sizes.set(name, (sizes.get(name) ?? 0) + size);
  };
  lines.forEach((segments = [], line) => {
    segments.forEach(([column, source], index) => {
      const end = index + 1 < segments.length ? segments[index + 1][0] : lineLengths?.[line];
      if (end !== undefined && end > column) charge(source, end - column);
    });
  });
  return sizes;
}

export function jsLineLengths(file) {
  return readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.length + 1);
}

/** The package a source belongs to ("react-native", "@expo/vector-icons") or the app folder ("app: src/screens"). */
export function ownerOf(source) {
  const marker = source.lastIndexOf('node_modules/');
  if (marker >= 0) {
    const parts = source.slice(marker + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = source.match(/(?:^|\/)(src\/[^/]+)/);
  if (app) return `app: ${app[1]}`;
  return source.startsWith('(') ? source : `other: ${source.split('/').slice(-2).join('/')}`;
}

/** The largest owners and modules, each with its share of everything the map accounts for. */
export function largest(sizes, count = 15) {
  const total = [...sizes.values()].reduce((sum, size) => sum + size, 0);
  const owners = new Map();
  for (const [source, size] of sizes) owners.set(ownerOf(source), (owners.get(ownerOf(source)) ?? 0) + size);
  const top = (entries) =>
    [...entries]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, size]) => ({ name, kb: Math.round(size / 102.4) / 10, share: Math.round((size / total) * 1000) / 10 }));
  const shorten = (source) => {
    const marker = source.lastIndexOf('node_modules/');
    return marker >= 0 ? source.slice(marker + 'node_modules/'.length) : source.replace(/^.*?(src\/)/, '$1');
  };
  return {
    totalKb: Math.round(total / 102.4) / 10,
    packages: top(owners),
    modules: top([...sizes].map(([source, size]) => [shorten(source), size])),
  };
}

/**
 * The modules of a Metro JS bundle (one `__d(…)` per line): id, source, size and
 * the ids it requires, read from the line's tail and its source mappings.
 */
export function moduleGraph(jsFile, mapFile) {
  const map = readSourceMap(mapFile);
  const lines = map.lines;
  const text = readFileSync(jsFile, 'utf8').split('\n');
  const modules = new Map();
  // Kept licence comments split a module over several lines: it ends at the line with its id and requires.
  let bySource = null;
  let size = 0;
  let startLine = 0;
  text.forEach((line, index) => {
    if (line.startsWith('__d(')) {
      bySource = new Map();
      size = 0;
      startLine = index;
    }
    if (bySource === null) return;
    size += line.length + 1;
    const segments = lines[index] ?? [];
    segments.forEach(([column, source], at) => {
      const end = at + 1 < segments.length ? segments[at + 1][0] : line.length;
      if (source >= 0) bySource.set(source, (bySource.get(source) ?? 0) + end - column);
    });
    const tail = line.match(/,(\d+),\[([\d,]*)\](?:,"[^"]*")?\);?\s*$/);
    if (!tail) return;
    const main = [...bySource].sort((a, b) => b[1] - a[1])[0];
    modules.set(Number(tail[1]), {
      id: Number(tail[1]),
      source: main ? map.sources[main[0]] : '(unmapped)',
      size,
      deps: tail[2] ? tail[2].split(',').map(Number) : [],
      lines: [startLine, index],
    });
    bySource = null;
  });
  return modules;
}

const shortName = (source) => {
  const marker = source.lastIndexOf('node_modules/');
  return marker >= 0 ? source.slice(marker + 'node_modules/'.length) : source.replace(/^.*?((?:src\/|index\.ts))/, '$1');
};

/** For a package: the app's own modules that pull it in, each with the shortest chain of packages to it. */
export function whyIncluded(modules, owner) {
  const isApp = (module) => !module.source.includes('node_modules/') && /(^|\/)(src\/|index\.ts$)/.test(module.source);
  const chains = [];
  for (const start of modules.values()) {
    if (!isApp(start)) continue;
    // Breadth-first through modules that are not the app's own, so each chain names one app file.
    const previous = new Map([[start.id, null]]);
    const queue = [start.id];
    let found = null;
    while (queue.length > 0 && found === null) {
      const id = queue.shift();
      for (const dep of modules.get(id)?.deps ?? []) {
        const module = modules.get(dep);
        if (!module || previous.has(dep) || isApp(module)) continue;
        previous.set(dep, id);
        if (ownerOf(module.source) === owner) {
          found = dep;
          break;
        }
        queue.push(dep);
      }
    }
    if (found === null) continue;
    const path = [];
    for (let id = found; id !== null; id = previous.get(id)) path.unshift(modules.get(id));
    const steps = [];
    for (const module of path) {
      const name = isApp(module) ? shortName(module.source) : ownerOf(module.source);
      if (steps[steps.length - 1] !== name) steps.push(name);
    }
    chains.push(steps.join(' → '));
  }
  // Direct imports first, then the shortest chains.
  return [...new Set(chains)].sort((a, b) => a.split('→').length - b.split('→').length);
}

/** The ids the bundle starts with (`__r(id)` at its end). */
export function entryIds(jsFile) {
  return [
    ...readFileSync(jsFile, 'utf8')
      .slice(-2000)
      .matchAll(/__r\((\d+)\)/g),
  ].map((match) => Number(match[1]));
}

const isAppSource = (source) => !source.includes('node_modules/') && /(^|\/)(src\/|index\.ts$)/.test(source);

function reachableSize(modules, entries, cut) {
  const seen = new Set();
  const stack = [...entries];
  let size = 0;
  while (stack.length > 0) {
    const id = stack.pop();
    if (seen.has(id)) continue;
    const module = modules.get(id);
    if (!module) continue;
    seen.add(id);
    size += module.size;
    for (const dep of module.deps) if (!cut(module, modules.get(dep))) stack.push(dep);
  }
  return size;
}

/**
 * What the bundle would lose: per app module, if nothing imported it (a screen
 * loaded lazily, say); per package, if the app's own files stopped importing it
 * (what other libraries still need of it stays).
 */
export function exclusiveWeights(modules, entries) {
  const total = reachableSize(modules, entries, () => false);
  const kb = (size) => Math.round(size / 102.4) / 10;
  const appModules = [...modules.values()].filter((module) => isAppSource(module.source) && !entries.includes(module.id));
  const byAppModule = appModules
    .map((target) => ({
      name: shortName(target.source),
      kb: kb(total - reachableSize(modules, entries, (_from, to) => to === target)),
    }))
    .sort((a, b) => b.kb - a.kb);
  const owners = new Set(
    [...modules.values()].map((module) => ownerOf(module.source)).filter((owner) => !owner.startsWith('app: ') && !owner.startsWith('(')),
  );
  const byPackage = [...owners]
    .map((owner) => {
      const importers = [...modules.values()].filter(
        (module) => isAppSource(module.source) && module.deps.some((dep) => ownerOf(modules.get(dep)?.source ?? '') === owner),
      );
      const saved = total - reachableSize(modules, entries, (from, to) => isAppSource(from.source) && ownerOf(to?.source ?? '') === owner);
      return { name: owner, kb: kb(saved), importedBy: importers.map((module) => shortName(module.source)) };
    })
    .filter((entry) => entry.importedBy.length > 0)
    .sort((a, b) => b.kb - a.kb);
  return { totalKb: kb(total), byAppModule, byPackage };
}
