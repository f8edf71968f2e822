import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The answer helpers are shared by every domain; a domain folder that took
 * them from another domain would tie the two together (and content, which
 * held them once, into circles with most of the others).
 */
const SHARED = ['wire', 'time', 'found', 'pageLimit', 'stringList', 'optionalStringList', 'enveloped', 'once', 'checkVersion'];
const endpoints = fileURLToPath(new URL('../endpoints/', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? sources(join(dir, e.name)) : /\.ts$/.test(e.name) ? [join(dir, e.name)] : []));
}

describe('the shared answer helpers', () => {
  it('come to every domain from server/core, and no domain declares its own', () => {
    const wrong: string[] = [];
    for (const file of sources(endpoints)) {
      const text = readFileSync(file, 'utf8');
      const at = relative(endpoints, file);
      for (const m of text.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
        const names = m[1].split(',').map((n) => n.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]);
        for (const name of names) if (SHARED.includes(name) && !m[2].includes('/core/')) wrong.push(`${at} imports ${name} from ${m[2]}`);
      }
      for (const m of text.matchAll(/export\s+(?:const|function|async function)\s+(\w+)/g)) {
        if (SHARED.includes(m[1])) wrong.push(`${at} declares ${m[1]}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
