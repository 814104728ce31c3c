// Writes the Kysely table types (schema.ts) from what the migrations build, so the types
// follow the migrations instead of being kept by hand. A test checks the file is current;
// after adding a migration run: npx tsx server/data/tableTypes.ts
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openDatabase, runMigrations, type Db } from '../db';
import { migrations } from '../migrations/index';

interface Column { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }

const camel = (table: string) => table.split('_').map((p) => p[0].toUpperCase() + p.slice(1)).join('') + 'Table';

function tsType(declared: string): string {
  const t = declared.toUpperCase();
  if (t.includes('INT') || t.includes('REAL') || t.includes('NUM') || t.includes('FLOA') || t.includes('DOUB')) return 'number';
  if (t.includes('BLOB')) return 'Buffer';
  return 'string';
}

export function tableTypes(db: Db): string {
  const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as Array<{ name: string; sql: string }>;
  const out: string[] = [
    '// Generated from the migrations by server/data/tableTypes.ts — do not edit by hand.',
    "import type { Generated } from 'kysely';",
    '',
  ];
  for (const { name, sql } of tables) {
    const cols = db.prepare(`PRAGMA table_info("${name}")`).all() as Column[];
    const rowidKey = cols.filter((c) => c.pk).length === 1 && /AUTOINCREMENT|INTEGER PRIMARY KEY/i.test(sql);
    out.push(`export interface ${camel(name)} {`);
    for (const c of cols) {
      let type = tsType(c.type);
      if (!c.notnull && !c.pk) type += ' | null';
      const generated = c.dflt_value !== null || (c.pk && rowidKey && tsType(c.type) === 'number');
      const key = /^[A-Za-z_$][\w$]*$/.test(c.name) ? c.name : JSON.stringify(c.name);
      out.push(`  ${key}: ${generated ? `Generated<${type}>` : type};`);
    }
    out.push('}', '');
  }
  out.push('export interface Database {');
  for (const { name } of tables) out.push(`  ${name}: ${camel(name)};`);
  out.push('}', '');
  return out.join('\n');
}

export const SCHEMA_FILE = fileURLToPath(new URL('./schema.ts', import.meta.url));

export function currentTableTypes(): string {
  const db = openDatabase(':memory:');
  try {
    runMigrations(db, migrations, 0);
    return tableTypes(db);
  } finally {
    db.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === fs.realpathSync(process.argv[1])) {
  fs.writeFileSync(SCHEMA_FILE, currentTableTypes());
  console.log('wrote', SCHEMA_FILE);
}
